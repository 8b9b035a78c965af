import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import {
  invokeOverChannels,
  type CameraPreview,
  type CameraPreviewNativeViewProps,
} from './camera_preview_parts';

export * from './camera_preview_parts';

let nextViewId = 1;

/** A browser has no host camera: a dark box stands in, and its channel answers as a missing host. */
function BrowserPreviewView({ onViewCreated, style, testID }: CameraPreviewNativeViewProps): React.ReactElement {
  useEffect(() => {
    onViewCreated(nextViewId++);
    // One id per mounted view, as the host gives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID={testID} style={[{ backgroundColor: '#1B2430', alignItems: 'center', justifyContent: 'center' }, style]}>
      <Text style={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>无相机预览</Text>
    </View>
  );
}

export class BrowserCameraPreview implements CameraPreview {
  readonly View = BrowserPreviewView;
  invoke = invokeOverChannels;
}
