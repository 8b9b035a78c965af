import React, { useCallback } from 'react';
import type { CallVideoViewProps } from './call_video_view_types';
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
interface NativeProps {
  onViewCreated(event: NativeSyntheticEvent<{ viewId: number }>): void;
  pointerEvents?: 'none';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export { callVideoViewIdText, type CallVideoViewProps } from './call_video_view_types';

let nativeView: React.ComponentType<NativeProps> | null = null;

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
