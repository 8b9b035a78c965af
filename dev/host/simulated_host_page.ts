import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { mapOf, textOf } from '@/lib/value_readers';
import type { SimulatedHost } from './simulated_host';

/**
 * The host page that shows the module, as a real host keeps it: the module's "close" finishes
 * the page, the visibility query tells whether one is shown, and an incoming call while none is
 * shown opens a new page on the call's route. Each opening is a new page (`generation`), which
 * the harness draws as a new root view of the module.
 */
export class SimulatedHostPage {
  private _route: string | null;
  private _generation = 1;
  /** What the host answers "presentVideoCallIncoming" with while its page is shown. */
  answersVisible = true;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _host: SimulatedHost,
    initialRoute: string,
  ) {
    this._route = initialRoute;
    _host.answer(HOST_CHANNEL, 'close', () => {
      // The page finishes after the call is answered, as an activity does.
      setTimeout(() => this.close(), 0);
      return true;
    });
    _host.answer(SESSION_CHANNEL, 'isModuleHostVisible', () => this.isOpen);
    _host.answer(SESSION_CHANNEL, 'presentVideoCallIncoming', (args) => {
      const route = textOf(mapOf(args)?.route);
      if (!this.isOpen) {
        if (route !== '') setTimeout(() => this.open(route), 0);
        return { alreadyVisible: false };
      }
      if (!this.answersVisible && route !== '') {
        // A page the host thinks hidden: it shows the route itself, a moment later.
        setTimeout(() => void this._host.callModule(SESSION_CHANNEL, 'replaceRoute', route), 300);
      }
      return { alreadyVisible: this.answersVisible };
    });
  }

  get isOpen(): boolean {
    return this._route !== null;
  }

  /** The route the shown page was opened with; none while closed. */
  get route(): string | null {
    return this._route;
  }

  get generation(): number {
    return this._generation;
  }

  /** A new host page on the route (the old one, if any, goes). */
  open(route: string): void {
    this._route = route;
    this._generation++;
    this._changed();
  }

  close(): void {
    if (this._route === null) return;
    this._route = null;
    this._changed();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
