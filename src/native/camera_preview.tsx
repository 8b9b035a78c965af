/*
 * Provides the device side of the camera preview: a React wrapper around the native view, paired
 * with calls carried over the module's channels. The view reports its id once created, and that id
 * names the channel later calls use.
 */
import React, { useCallback } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import {
  invokeOverChannels,
  type CameraPreview,
  type CameraPreviewNativeViewProps,
} from './camera_preview_parts';
import { nativeCameraPreview } from './VelmoCameraPreviewNativeComponent';

export * from './camera_preview_parts';

function HostPreviewView({ creationParams, onViewCreated, style, testID }: CameraPreviewNativeViewProps): React.ReactElement {
  const View = nativeCameraPreview();
  const created = useCallback(
    (e: NativeSyntheticEvent<{ viewId: number }>) => {
      const id = Number(e.nativeEvent.viewId);
      // Zero passes as an id, while NaN, infinities and negatives are dropped without calling the
      // parent. A fractional 7.9 would be handed on as 7.
      if (Number.isFinite(id) && id >= 0) onViewCreated(Math.trunc(id));
    },
    [onViewCreated],
  );
  // Its own layer, so the camera's frames repaint nothing around it; touches go to the overlay.
  return (
    <View
      creationParams={creationParams}
      onViewCreated={created}
      style={style}
      testID={testID}
      collapsable={false}
      needsOffscreenAlphaCompositing
    />
  );
}

export class DeviceCameraPreview implements CameraPreview {
  readonly View = HostPreviewView;
  invoke = invokeOverChannels;
}
