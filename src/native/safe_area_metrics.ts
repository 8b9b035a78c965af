// The safe area the root view starts with, so that the view under it is drawn in its first pass:
// without one, the safe-area provider draws nothing until it has measured the insets.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device's window and insets as the platform knows them at start-up; null when it does not. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
