import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ChannelValue } from './channel_codec';
import type { ChannelTransport } from './channel_transport';
import { platform } from './platform';

/** The host's view type; each view's channel is this, "_" and the view's id. */
export const CAMERA_PREVIEW_VIEW_TYPE = 'velmo_module/camera_preview';

export function cameraPreviewChannelName(viewId: number): string {
  return `${CAMERA_PREVIEW_VIEW_TYPE}_${Math.trunc(viewId)}`;
}

/** A failure the host reported on a preview channel, or "no_host" when it has no such channel. */
export class CameraPreviewError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CameraPreviewError';
    this.code = code;
  }
}

/** What the preview view takes; the host creates it with `creationParams`. */
export interface CameraPreviewNativeViewProps {
  creationParams: { front: boolean };
  onViewCreated(viewId: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The host's live camera preview: its view, and the per-view channel it answers on. The host
 * owns the camera; the module only asks it to start, restart, switch lens, shoot and release.
 */
export interface CameraPreview {
  readonly View: React.ComponentType<CameraPreviewNativeViewProps>;
  /** One call on a view's channel; rejects with `CameraPreviewError`. */
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
}

declare module './platform' {
  interface PlatformSlots {
    cameraPreview: CameraPreview;
  }
}

export interface CameraPreviewViewProps {
  onViewCreated(viewId: number): void;
  style?: StyleProp<ViewStyle>;
}

/** The preview, always created with the front lens. Keep one React key for as long as the stage lives. */
export function CameraPreviewView({ onViewCreated, style }: CameraPreviewViewProps): React.ReactElement {
  const { View } = platform('cameraPreview');
  return (
    <View creationParams={{ front: true }} onViewCreated={onViewCreated} style={style} testID="camera-preview" />
  );
}

/** The channel of one preview view. Replies are handed back as the host sent them. */
export class CameraPreviewHandle {
  readonly viewId: number;
  readonly channel: string;

  constructor(viewId: number) {
    this.viewId = viewId;
    this.channel = cameraPreviewChannelName(viewId);
  }

  private _send(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return platform('cameraPreview').invoke(this.channel, method, args);
  }

  start(): Promise<ChannelValue> {
    return this._send('start');
  }

  hardRestart(): Promise<ChannelValue> {
    return this._send('hardRestart');
  }

  ensureFront(): Promise<ChannelValue> {
    return this._send('ensureFront');
  }

  flip(): Promise<ChannelValue> {
    return this._send('flip');
  }

  takePhoto(flipHorizontal = false): Promise<ChannelValue> {
    return this._send('takePhoto', flipHorizontal ? { flipHorizontal: true } : null);
  }

  dispose(): Promise<ChannelValue> {
    return this._send('dispose');
  }
}

/** Preview channels carried by the module's channel transport, as the host's other channels are. */
export async function invokeOverChannels(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
  const transport: ChannelTransport = platform('channels');
  const envelope = await transport.invoke(channel, method, args);
  switch (envelope.kind) {
    case 'answer':
      return envelope.value;
    case 'missing':
      throw new CameraPreviewError('no_host', '相机预览未就绪');
    case 'error':
      throw new CameraPreviewError(envelope.code, envelope.message);
  }
}
