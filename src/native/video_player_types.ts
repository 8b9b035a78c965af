import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What an open video reports; times in milliseconds. */
export interface VideoState {
  /** The metadata has loaded: the length and size are known. */
  initialized: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  /** Played to its end (cleared by a seek or by playing again). */
  completed: boolean;
  width: number;
  height: number;
}

export const CLOSED_VIDEO: VideoState = {
  initialized: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  completed: false,
  width: 0,
  height: 0,
};

/** One network video: opened by `initialize`, then played, paused and sought until disposed. */
export interface VideoController {
  readonly url: string;
  readonly state: VideoState;
  /** Calls the listener on every change of `state`; answers the function that stops it. */
  listen(listener: () => void): () => void;
  /** Loads the metadata; rejects when the video cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  /** Covering the frame, cropping the overflow; a hidden surface only loads. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Network videos whose sound mixes with other apps' audio and which never play in the
 * background. A controller may need its surface drawn to load (on the device it does).
 */
export interface VideoPlatform {
  open(url: string): VideoController;
  Surface: React.ComponentType<VideoSurfaceProps>;
}

declare module './platform' {
  interface PlatformSlots {
    videoPlayer: VideoPlatform;
  }
}

/** The listener list and state every controller keeps. */
export abstract class VideoControllerBase implements VideoController {
  private _state: VideoState = CLOSED_VIDEO;
  private readonly _listeners = new Set<() => void>();
  protected disposed = false;

  constructor(readonly url: string) {}

  get state(): VideoState {
    return this._state;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected update(change: Partial<VideoState>): void {
    if (this.disposed) return;
    const next = { ...this._state, ...change };
    const same = (Object.keys(next) as (keyof VideoState)[]).every(
      (k) => next[k] === this._state[k],
    );
    if (same) return;
    this._state = next;
    for (const l of [...this._listeners]) l();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
  }

  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMs: number): Promise<void>;
}
