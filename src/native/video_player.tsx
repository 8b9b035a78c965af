/*
 * Plays a network video through react-native-video, with the work split between a controller and a
 * drawn surface. Commands on the controller record an intent and notify the surface, which renders
 * again and hands that intent to the view as props. The view's callbacks travel the other way and
 * become the state that listeners see. Loading is done by the view, so the promise from initialize
 * stays pending until a surface for that controller is drawn and reports a load or an error.
 */
import React, { useEffect, useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type * as VideoLibrary from 'react-native-video';
import type { OnLoadData, OnProgressData, VideoRef } from 'react-native-video';
import {
  VideoControllerBase,
  type VideoController,
  type VideoPlatform,
  type VideoSurfaceProps,
} from './video_player_types';

export * from './video_player_types';

type VideoModule = typeof VideoLibrary;

/**
 * react-native-video's view holds the player, so the controller only keeps what it was asked
 * for and what the view reported; `initialize` settles when the drawn surface has loaded.
 */
class NativeVideoController extends VideoControllerBase {
  wantsPlaying = false;
  /**
   * A seek asked for while no view is mounted waits here; the surface's ref callback applies it
   * and sets it back to null.
   */
  pendingSeekMs: number | null = null;
  view: VideoRef | null = null;
  private _loaded: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _loadResult: Promise<void> | null = null;
  private readonly _changes = new Set<() => void>();

  /** The surface re-reads what it should do. */
  onIntent(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }

  private _intent(): void {
    // Walks a copy, so a listener may subscribe or unsubscribe during the call without changing
    // the set being iterated.
    for (const l of [...this._changes]) l();
  }

  initialize(): Promise<void> {
    // Repeated calls share one promise, and a settled result, rejection included, is what later
    // callers get. The resolver pair is kept for loaded and failed to settle from outside.
    this._loadResult ??= new Promise<void>((resolve, reject) => {
      this._loaded = { resolve, reject };
    });
    return this._loadResult;
  }

  loaded(data: OnLoadData): void {
    // The state is filled before the promise resolves, so whoever awaits initialize can read the
    // size and length at once. Seconds become whole milliseconds: a duration of 12.3456 gives
    // 12346.
    this.update({
      initialized: true,
      durationMs: Math.max(0, Math.round(data.duration * 1000)),
      positionMs: Math.round(data.currentTime * 1000),
      width: data.naturalSize.width,
      height: data.naturalSize.height,
    });
    this._loaded?.resolve();
    this._loaded = null;
  }

  failed(message: string): void {
    this._loaded?.reject(new Error(message));
    this._loaded = null;
    this.wantsPlaying = false;
    this.update({ playing: false });
  }

  progressed(data: OnProgressData): void {
    this.update({ positionMs: Math.round(data.currentTime * 1000) });
  }

  ended(): void {
    this.wantsPlaying = false;
    // Progress arrives only about every 250 ms, so the last report may fall short of the end; the
    // position is set to the full length.
    this.update({ playing: false, completed: true, positionMs: this.state.durationMs });
    this._intent();
  }

  async play(): Promise<void> {
    this.wantsPlaying = true;
    this.update({ playing: true, completed: false });
    this._intent();
  }

  async pause(): Promise<void> {
    this.wantsPlaying = false;
    this.update({ playing: false });
    this._intent();
  }

  async seekTo(positionMs: number): Promise<void> {
    // The view seeks in seconds: 1500.4 is rounded to 1500 and sent as 1.5, and a negative
    // position becomes 0.
    const ms = Math.max(0, Math.round(positionMs));
    if (this.view) this.view.seek(ms / 1000);
    else this.pendingSeekMs = ms;
    this.update({ positionMs: ms, completed: false });
  }

  override async dispose(): Promise<void> {
    // Must precede the base disposal, after which update ignores changes. It rejects an initialize
    // that is still waiting; once that has settled, it only clears the playing flags.
    this.failed('已释放');
    await super.dispose();
    this._changes.clear();
    this._intent();
  }
}

function NativeVideoSurface({
  controller,
  hidden,
  style,
}: VideoSurfaceProps): React.ReactElement | null {
  // The cast holds only for controllers made by this platform's open.
  const c = controller as NativeVideoController;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const lib = useRef<VideoModule | null>(null);
  // Loaded when first drawn, so that importing the registry never touches the native view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  lib.current ??= require('react-native-video') as VideoModule;
  // The intent lives in plain fields that React does not watch, so each notification bumps a
  // counter to force a render that reads wantsPlaying again.
  useEffect(() => c.onIntent(redraw), [c]);
  const Video = lib.current.default;
  return (
    <Video
      ref={(ref) => {
        c.view = ref;
        // React calls an inline ref again after each render, so clearing the pending value is what
        // keeps the seek from being repeated.
        if (ref && c.pendingSeekMs !== null) {
          ref.seek(c.pendingSeekMs / 1000);
          c.pendingSeekMs = null;
        }
      }}
      source={{ uri: c.url }}
      paused={!c.wantsPlaying}
      mixWithOthers={lib.current.MixWithOthersType.MIX}
      disableFocus
      playInBackground={false}
      resizeMode={lib.current.ResizeMode.COVER}
      progressUpdateInterval={250}
      onLoad={(data) => c.loaded(data)}
      onProgress={(data) => c.progressed(data)}
      onEnd={() => c.ended()}
      onError={(e) =>
        c.failed(String(e.error?.errorString ?? e.error?.localizedDescription ?? '视频加载失败'))
      }
      pointerEvents="none"
      style={[hidden ? styles.hidden : StyleSheet.absoluteFill, style]}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});

export const deviceVideoPlayer: VideoPlatform = {
  open: (url: string): VideoController => new NativeVideoController(url),
  Surface: NativeVideoSurface,
};
