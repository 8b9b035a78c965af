import React, { useCallback } from 'react';
import {
  requireNativeComponent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * The call engine's camera view, a host native view ("VelmoCallVideoView"). Once it exists the
 * host sends `onViewCreated` with the view's integer id; the engine then binds a stream to it
 * by that id ("CallModule.startRemoteView", "DeviceModule.openLocalCamera").
 */
export interface CallVideoViewProps {
  /** The user whose video the view is to show; the native view does not read it. */
  participantId: string;
  onViewCreated(viewId: number): void;
  style?: StyleProp<ViewStyle>;
}

interface NativeProps {
  onViewCreated(event: NativeSyntheticEvent<{ viewId: number }>): void;
  pointerEvents?: 'none';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

let nativeView: React.ComponentType<NativeProps> | null = null;

/** The engine bridge takes view ids as decimal texts. */
export function callVideoViewIdText(viewId: number): string {
  return String(Math.trunc(viewId));
}

export function CallVideoView({
  participantId,
  onViewCreated,
  style,
}: CallVideoViewProps): React.ReactElement {
  nativeView ??= requireNativeComponent<NativeProps>('VelmoCallVideoView');
  const View = nativeView;
  const created = useCallback(
    (e: NativeSyntheticEvent<{ viewId: number }>) => {
      const id = Number(e.nativeEvent.viewId);
      if (Number.isFinite(id) && id > 0) onViewCreated(Math.trunc(id));
    },
    [onViewCreated],
  );
  return (
    <View
      onViewCreated={created}
      pointerEvents="none"
      testID={`call-video-view-${participantId}`}
      style={style}
    />
  );
}
