/*
 * Plays a network video in an HTML video element that the controller creates and owns, so loading
 * needs no surface. Commands act on the element, and the element's own events carry playing,
 * position and length back into the shared state. The surface moves that same element into its box
 * while visible and takes it out again when hidden or unmounted.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  VideoControllerBase,
  type VideoController,
  type VideoPlatform,
  type VideoSurfaceProps,
} from './video_player_types';

export * from './video_player_types';

/** An HTML video element of its own: it loads without being drawn; the surface only shows it. */
class BrowserVideoController extends VideoControllerBase {
  readonly element: HTMLVideoElement;
  private _opening: Promise<void> | null = null;

  constructor(url: string) {
    super(url);
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.playsInline = true;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'cover';
    v.style.pointerEvents = 'none';
    v.dataset.testid = 'lesson-video-element';
    // The element's duration is NaN before the metadata and Infinity for an endless stream; both
    // become 0, while 2.5 becomes 2500.
    const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
    v.addEventListener('timeupdate', () => this.update({ positionMs: ms(v.currentTime) }));
    v.addEventListener('play', () => this.update({ playing: true, completed: false }));
    v.addEventListener('pause', () =>
      this.update({ playing: false, positionMs: ms(v.currentTime) }),
    );
    // At the end of playback the browser fires pause before ended, so this handler runs last and
    // leaves completed set.
    v.addEventListener('ended', () =>
      this.update({ playing: false, completed: true, positionMs: ms(v.duration) }),
    );
    v.addEventListener('durationchange', () => this.update({ durationMs: ms(v.duration) }));
    this.element = v;
  }

  initialize(): Promise<void> {
    // Later calls get the same promise, so the source is set and loaded once.
    this._opening ??= new Promise<void>((resolve, reject) => {
      const v = this.element;
      const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
      v.addEventListener(
        'loadedmetadata',
        () => {
          this.update({
            initialized: true,
            durationMs: ms(v.duration),
            width: v.videoWidth,
            height: v.videoHeight,
          });
          resolve();
        },
        { once: true },
      );
      v.addEventListener('error', () => reject(new Error(v.error?.message || '视频加载失败')), {
        once: true,
      });
      // Set only after both listeners are attached, so neither outcome can be missed.
      v.src = this.url;
      v.load();
    });
    return this._opening;
  }

  async play(): Promise<void> {
    // Only completed is cleared here; playing turns true with the element's play event. If the
    // browser refuses playback, the element's rejection reaches the caller.
    this.update({ completed: false });
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.update({ positionMs: Math.max(0, Math.round(positionMs)), completed: false });
  }

  override async dispose(): Promise<void> {
    // The base goes first, so events caused by the teardown below no longer change the state.
    await super.dispose();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    // Loading again without a source makes the element drop its media and abort a running
    // download.
    v.load();
    v.remove();
  }
}

function BrowserVideoSurface({
  controller,
  hidden,
  style,
}: VideoSurfaceProps): React.ReactElement | null {
  const box = useRef<View>(null);
  const element = (controller as BrowserVideoController).element;
  useEffect(() => {
    // Under react-native-web the ref of a View is its DOM node, hence the cast.
    const node = box.current as unknown as HTMLElement | null;
    if (!node || hidden) return;
    node.appendChild(element);
    // Browsers pause a media element removed from the document, and its pause event then updates
    // the state.
    return () => element.remove();
  }, [element, hidden]);
  if (hidden) return null;
  return <View ref={box} pointerEvents="none" style={[StyleSheet.absoluteFill, style]} />;
}

export const deviceVideoPlayer: VideoPlatform = {
  open: (url: string): VideoController => new BrowserVideoController(url),
  Surface: BrowserVideoSurface,
};
