import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

export type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** The page's visibility stands in for the app's lifecycle; a browser has no system back or bars. */
export class BrowserAppLifecycle implements AppLifecycle {
  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
  addBackListener(): () => void {
    return () => {};
  }
  setEdgeToEdgeSystemBars(): void {}
}
