import { AppState, BackHandler, StatusBar, type AppStateStatus } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** App-lifecycle changes, system back and the system bars. */
export interface AppLifecycle {
  /** Answers the function that removes the listener. */
  addStateListener(listener: (state: AppLifecycleState) => void): () => void;
  /** The handler answers whether it took the back request; the last added is asked first. */
  addBackListener(handler: () => boolean): () => void;
  /** Edge-to-edge, transparent status and navigation bars with dark icons. */
  setEdgeToEdgeSystemBars(): void;
}

declare module './platform' {
  interface PlatformSlots {
    appLifecycle: AppLifecycle;
  }
}

function toLifecycle(state: AppStateStatus): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

export class DeviceAppLifecycle implements AppLifecycle {
  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => listener(toLifecycle(s)));
    return () => sub.remove();
  }

  addBackListener(handler: () => boolean): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  }

  setEdgeToEdgeSystemBars(): void {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
    StatusBar.setBarStyle('dark-content');
  }
}
