import type { AppLifecycle, AppLifecycleState } from '@/native/app_lifecycle';

/** A lifecycle driven by hand: tests and the harness move the app between states and press back. */
export class SimulatedLifecycle implements AppLifecycle {
  private readonly _state = new Set<(s: AppLifecycleState) => void>();
  private readonly _back: Array<() => boolean> = [];
  edgeToEdgeCalls = 0;

  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  addBackListener(handler: () => boolean): () => void {
    this._back.push(handler);
    return () => {
      const i = this._back.indexOf(handler);
      if (i >= 0) this._back.splice(i, 1);
    };
  }

  setEdgeToEdgeSystemBars(): void {
    this.edgeToEdgeCalls++;
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this._state]) l(state);
  }

  /** Presses system back; answers whether a handler took it. */
  pressBack(): boolean {
    for (let i = this._back.length - 1; i >= 0; i--) if (this._back[i]!()) return true;
    return false;
  }
}
