/*
 * Simulates video playback with a timer in place of a decoder. The player gives each opened
 * controller its script and keeps the controller for inspection; `initialize` then either
 * publishes the scripted length or throws. While playing, an interval feeds `advance`, which moves
 * the position and marks the end.
 */
import React from 'react';
import { View } from 'react-native';
import {
  VideoControllerBase,
  type VideoPlatform,
  type VideoSurfaceProps,
} from '@/native/video_player_types';

const TICK_MS = 250;

/** How the fake opens a video: its length, whether it opens, and how long opening takes. */
export interface FakeVideoScript {
  durationMs: number;
  fails: boolean;
  openDelayMs: number;
}

export class FakeVideoController extends VideoControllerBase {
  isDisposed = false;
  plays = 0;
  readonly seeks: number[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    url: string,
    private readonly _script: FakeVideoScript,
  ) {
    super(url);
  }

  async initialize(): Promise<void> {
    if (this._script.openDelayMs > 0)
      await new Promise((r) => setTimeout(r, this._script.openDelayMs));
    // Checked after the delay, so a controller disposed while still opening rejects instead of
    // becoming initialized.
    if (this._script.fails || this.isDisposed) throw new Error('无法打开视频');
    this.update({
      initialized: true,
      durationMs: this._script.durationMs,
      width: 1280,
      height: 720,
    });
  }

  async play(): Promise<void> {
    this.plays += 1;
    this.update({ playing: true, completed: false });
    // Without this a second `play` would leave two intervals running and double the speed.
    this._stopTimer();
    this._timer = setInterval(() => this.advance(TICK_MS), TICK_MS);
  }

  async pause(): Promise<void> {
    this._stopTimer();
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    // Keeps the requested position, before clamping: with a length of 187000, seeking to 200000
    // records 200000 but lands on 187000.
    this.seeks.push(positionMs);
    this.update({ positionMs: Math.min(positionMs, this.state.durationMs), completed: false });
  }

  /** Plays on by `ms`; reaching the end completes the video. */
  advance(ms: number): void {
    if (!this.state.playing) return;
    // Clamped to the length: from 186900 a 250 ms step gives 187000, which stops the timer and
    // sets `completed`.
    const position = Math.min(this.state.durationMs, this.state.positionMs + ms);
    const ended = position >= this.state.durationMs;
    if (ended) this._stopTimer();
    this.update({ positionMs: position, playing: !ended, completed: ended });
  }

  override async dispose(): Promise<void> {
    // Stopped before the base class disposes, so no later tick updates a disposed controller.
    this._stopTimer();
    this.isDisposed = true;
    await super.dispose();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

function FakeSurface({ controller, hidden }: VideoSurfaceProps): React.ReactElement {
  return (
    <View
      testID={hidden ? 'video-surface-hidden' : 'video-surface'}
      accessibilityLabel={controller.url}
    />
  );
}

/** Videos in memory for Jest: every address opens with the script's length unless scripted to fail. */
export class FakeVideoPlayer implements VideoPlatform {
  readonly opened: FakeVideoController[] = [];
  script: FakeVideoScript = { durationMs: 187_000, fails: false, openDelayMs: 0 };
  readonly Surface = FakeSurface;

  open(url: string): FakeVideoController {
    // Copied, so changing a field of `script` affects later opens only.
    const controller = new FakeVideoController(url, { ...this.script });
    this.opened.push(controller);
    return controller;
  }

  /** The controllers still open. */
  get live(): FakeVideoController[] {
    return this.opened.filter((c) => !c.isDisposed);
  }
}
