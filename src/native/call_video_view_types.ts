import type { StyleProp, ViewStyle } from 'react-native';

/** What the call engine's camera view and its browser twin take. */
export interface CallVideoViewProps {
  /** The user whose video the view is to show; the native view does not read it. */
  participantId: string;
  onViewCreated(viewId: number): void;
  style?: StyleProp<ViewStyle>;
}

/** The engine bridge takes view ids as decimal texts. */
export function callVideoViewIdText(viewId: number): string {
  return String(Math.trunc(viewId));
}
