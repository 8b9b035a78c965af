import React, { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { ChannelValue } from '@/native/channel_codec';
import {
  CameraPreviewError,
  CAMERA_PREVIEW_VIEW_TYPE,
  cameraPreviewChannelName,
  invokeOverChannels,
  type CameraPreview,
  type CameraPreviewNativeViewProps,
} from '@/native/camera_preview';
import { AnsweredError } from '@dev/host/host_answer_types';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { fixturePhoto, type PhotoSubject } from './fixture_photos';

export interface CameraCall {
  viewId: number;
  method: string;
  args: ChannelValue;
}

/** How the next "takePhoto" goes. */
export type PhotoScript =
  | { kind: 'fail'; code: string; message: string }
  | { kind: 'empty' }
  | { kind: 'late'; ms: number }
  | { kind: 'never' };

interface PreviewState {
  front: boolean;
  running: boolean;
  restarts: number;
  disposed: boolean;
}

export const SIM_CAMERA_DIR = '/data/user/0/com.velmo.app/cache/camera';

/**
 * The host's camera preview, simulated: views get ids as the host gives them, every channel
 * call is recorded per view id, the lens flips, and a photo is a small fixture picture written
 * into the simulated files. The next photo can be scripted to fail, come back empty, late or never.
 */
export class SimulatedCameraPreview implements CameraPreview {
  readonly calls: CameraCall[] = [];
  /** Who is in front of the lens: picks the fixture picture of the next photos. */
  subject: PhotoSubject = 'tongue';
  /** Draws moving frames (the harness); Jest leaves the picture still. */
  animate = false;
  /** A host that never reports its views' ids leaves the stage without a channel. */
  reportsViewIds = true;
  private readonly _scripts: PhotoScript[] = [];
  private readonly _views = new Map<number, PreviewState>();
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _shots = 0;

  /**
   * With a host, each view's channel is answered by that host, so the module reaches it over its
   * channel transport as on a device and the calls show in the host's log.
   */
  constructor(
    private readonly _files: MemoryFileSystem,
    private readonly _host: SimulatedHost | null = null,
  ) {}

  /** The next photo (then the one after, and so on) goes as scripted. */
  scriptNextPhoto(script: PhotoScript): this {
    this._scripts.push(script);
    return this;
  }

  clearScripts(): void {
    this._scripts.length = 0;
  }

  callsOf(viewId: number): string[] {
    return this.calls.filter((c) => c.viewId === viewId).map((c) => c.method);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Ids of the views created so far, oldest first. */
  get viewIds(): number[] {
    return [...this._views.keys()];
  }

  stateOf(viewId: number): Readonly<PreviewState> | undefined {
    return this._views.get(viewId);
  }

  readonly View = (props: CameraPreviewNativeViewProps): React.ReactElement => <SimPreviewView camera={this} {...props} />;

  /** @internal The view registers itself when mounted. */
  _createView(front: boolean): number {
    const id = this._nextId++;
    this._views.set(id, { front, running: false, restarts: 0, disposed: false });
    const host = this._host;
    if (host) {
      const channel = cameraPreviewChannelName(id);
      for (const method of METHODS) {
        host.answer(channel, method, async (args) => {
          try {
            return await this._answer(channel, method, args);
          } catch (e) {
            if (e instanceof CameraPreviewError) throw new AnsweredError(e.code, e.message);
            throw e;
          }
        });
      }
    }
    return id;
  }

  /** @internal */
  _listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    return this._host ? invokeOverChannels(channel, method, args) : this._answer(channel, method, args);
  }

  private async _answer(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const prefix = `${CAMERA_PREVIEW_VIEW_TYPE}_`;
    const viewId = channel.startsWith(prefix) ? Number(channel.slice(prefix.length)) : NaN;
    this.calls.push({ viewId, method, args });
    const view = this._views.get(viewId);
    if (!view) throw new CameraPreviewError('no_host', '相机预览未就绪');
    try {
      switch (method) {
        case 'start':
          view.running = true;
          return null;
        case 'hardRestart':
          view.running = true;
          view.restarts += 1;
          return null;
        case 'ensureFront':
          view.front = true;
          return { front: true };
        case 'flip':
          view.front = !view.front;
          return { front: view.front };
        case 'takePhoto':
          return await this._takePhoto();
        case 'dispose':
          view.running = false;
          view.disposed = true;
          return null;
        default:
          throw new CameraPreviewError('no_host', `未知方法：${method}`);
      }
    } finally {
      this._changed();
    }
  }

  private async _takePhoto(): Promise<ChannelValue> {
    const script = this._scripts.shift();
    if (script?.kind === 'fail') throw new CameraPreviewError(script.code, script.message);
    if (script?.kind === 'empty') return '';
    if (script?.kind === 'never') return new Promise<ChannelValue>(() => {});
    if (script?.kind === 'late') await new Promise((r) => setTimeout(r, script.ms));
    this._shots += 1;
    const path = `${SIM_CAMERA_DIR}/photo_${this._shots}_${this.subject}.svg`;
    await this._files.makeDirectory(SIM_CAMERA_DIR);
    await this._files.writeBytes(path, fixturePhoto(this.subject, this._shots));
    return path;
  }
}

const METHODS = ['start', 'hardRestart', 'ensureFront', 'flip', 'takePhoto', 'dispose'];

const LENS_COLOURS = { front: '#2E5E8C', back: '#5C3D7A' };

function SimPreviewView({
  camera,
  creationParams,
  onViewCreated,
  style,
  testID,
}: CameraPreviewNativeViewProps & { camera: SimulatedCameraPreview }): React.ReactElement {
  const [viewId] = useState(() => camera._createView(creationParams.front));
  const [, setTick] = useState(0);
  const frame = useRef(0);
  useEffect(() => {
    if (camera.reportsViewIds) onViewCreated(viewId);
    // Only a drawn preview (the harness) follows its channel; Jest reads the calls instead.
    const stop = camera.animate ? camera._listen(() => setTick((n) => n + 1)) : () => undefined;
    const timer = camera.animate
      ? setInterval(() => {
          if (camera.stateOf(viewId)?.running) {
            frame.current += 1;
            setTick((n) => n + 1);
          }
        }, 100)
      : null;
    return () => {
      stop();
      if (timer !== null) clearInterval(timer);
    };
    // The host reports a view's id once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = camera.stateOf(viewId);
  const lens = state?.front ? 'front' : 'back';
  const x = (frame.current * 6) % 220;
  return (
    <View
      testID={testID}
      accessibilityLabel={`模拟相机 ${viewId}`}
      style={[{ backgroundColor: LENS_COLOURS[lens], overflow: 'hidden' }, style]}
    >
      <View
        style={{ position: 'absolute', top: '42%', left: x, width: 80, height: 80, borderRadius: 40, backgroundColor: 'rgba(255,255,255,0.3)' }}
      />
      <View style={{ position: 'absolute', top: '36%', left: 0, right: 0, alignItems: 'center' }}>
        <Text style={{ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }} testID="sim-camera-lens">
          {lens === 'front' ? '前置镜头' : '后置镜头'}
        </Text>
        <Text style={{ color: 'rgba(255,255,255,0.85)', fontSize: 12, marginTop: 4 }}>
          {state?.running ? `预览中 · 帧 ${frame.current}` : '未启动'}
          {state && state.restarts > 0 ? ` · 重启 ${state.restarts}` : ''}
        </Text>
      </View>
    </View>
  );
}
