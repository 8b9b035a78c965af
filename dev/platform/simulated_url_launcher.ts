import type { UrlLauncher } from '@/native/url_launcher';

/** A launcher that records the addresses and answers as scripted (true by default). */
export class SimulatedUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer: boolean | Error = true;
  /** What `canOpenURL` answers: a scheme's apps, or an error for a system without the call. */
  openable: ((url: string) => boolean) | Error = () => true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async canOpenURL(url: string): Promise<boolean> {
    if (this.openable instanceof Error) throw this.openable;
    return this.openable(url);
  }
}
