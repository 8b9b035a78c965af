import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Subscribes a view to a notifier. Without `select` the view re-renders on every
 * notification; with it, only when the selected value changes (by `Object.is`).
 */
export function useListenable<N extends ChangeNotifier>(notifier: N): number;
export function useListenable<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T;
export function useListenable<N extends ChangeNotifier, T>(notifier: N, select?: (n: N) => T): T | number {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const getSnapshot = useCallback(
    () => (selectRef.current ? selectRef.current(notifier) : notifier.version),
    [notifier],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
