/*
 * Shows a lesson video inside the plan with a cover, a play symbol and a seek bar, and manages
 * when the underlying video is opened and disposed. Mounting or a new address starts a short
 * opening that learns the length; a tap opens a second video, which is kept for pausing, resuming
 * and seeking. The state sits in one mutable object outside React, so changes appear on screen
 * only after a redraw is requested. Async openings compare a generation number after waiting,
 * which lets a later start or release make their result void.
 */
import React, { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ServiceText as Text } from '../service_text';
import Svg, { Rect } from 'react-native-svg';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { platform } from '@/native/platform';
import type { VideoController } from '@/native/video_player_types';
import { planAsset } from './plan_asset_images';
import { TapWithoutArena, RawTapTracker } from './plan_tap_without_arena';

const PLAY_ICON = 'assets/images/plan/plan_health_class_play.png';

/** "03:07": whole minutes (at least two digits) and seconds; negatives count as zero. */
function _formatCourseTime(ms: number): string {
  // Clamping comes after the division: -5000 ms becomes -5 and then 0. Minutes grow past 59, so
  // 7,509 seconds gives 125:09.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The course time text as other files read it. */
export function formatCourseTime(ms: number): string {
  return _formatCourseTime(ms);
}

/** A video address must parse and carry a scheme. */
function isPlayableAddress(url: string): boolean {
  // Needs a letter first, then a colon with at least one character after it, and no whitespace. An
  // address such as "sim-media.example/lesson.webm" has no colon and is refused before a video is
  // opened.
  return /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(url);
}

function TimeLabel({ ms }: { ms: number }): React.ReactElement {
  return (
    <Text style={styles.time} numberOfLines={1}>
      {_formatCourseTime(ms)}
    </Text>
  );
}

function ProgressBar({
  positionMs,
  lengthMs,
  onSeek,
  tracker,
}: {
  positionMs: number;
  lengthMs: number;
  /**
   * Left out while no video is open; the touch is then not withdrawn from the tap tracker.
   */
  onSeek?: (offset: number, width: number) => void;
  tracker: RawTapTracker;
}): React.ReactElement {
  // Stays 0 until the first layout; the seek handler ignores a touch with that width, which avoids
  // dividing by zero.
  const [width, setWidth] = useState(0);
  // The share played, held between 0 and 1 so that the thumb stays on the track. At 46,750 of
  // 187,000 ms it is 0.25, drawn as 25%; an unknown length gives 0.
  const fraction =
    lengthMs < 1 ? 0 : Math.min(1, Math.max(0, Math.floor(positionMs) / Math.floor(lengthMs)));
  return (
    <View style={styles.bar}>
      <TimeLabel ms={positionMs} />
      <View
        testID="course-seek-track"
        style={styles.strip}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          if (!onSeek) return;
          // A touch that seeks is not also a tap on the frame.
          tracker.forgo();
          onSeek(e.nativeEvent.locationX, width);
        }}
      >
        <View style={styles.track} />
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
        <View style={[styles.thumb, { left: `${fraction * 100}%` }]} />
      </View>
      <TimeLabel ms={lengthMs} />
    </View>
  );
}

/**
 * Memoised on the address, because playback redraws the parent often while the cover stays the
 * same.
 */
const CoverLayer = memo(function CoverLayer({ url }: { url: string }): React.ReactElement {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address, so a new one gets a fresh try at loading.
  useEffect(() => setFailed(false), [url]);
  const showImage = url.trim() !== '' && !failed;
  return (
    <View style={StyleSheet.absoluteFill} renderToHardwareTextureAndroid shouldRasterizeIOS>
      {showImage ? (
        <Image
          testID="course-cover"
          source={{ uri: url.trim() }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : (
        <View testID="course-cover-fallback" style={styles.centre}>
          <Svg width={44} height={24} viewBox="0 0 44 24">
            <Rect x={0} y={6} width={6} height={12} rx={2} fill="#B8C4BD" />
            <Rect x={6} y={2} width={7} height={20} rx={2} fill="#B8C4BD" />
            <Rect x={13} y={10} width={18} height={4} fill="#B8C4BD" />
            <Rect x={31} y={2} width={7} height={20} rx={2} fill="#B8C4BD" />
            <Rect x={38} y={6} width={6} height={12} rx={2} fill="#B8C4BD" />
          </Svg>
        </View>
      )}
    </View>
  );
});

interface PlayerState {
  /**
   * Set once opening has succeeded and cleared on release; while it is null, the next tap opens a
   * video.
   */
  video: VideoController | null;
  unlisten: (() => void) | null;
  /** Videos being opened (a length prefetch or a start), each with its surface key; drawn hidden so that they can load. */
  opening: Map<VideoController, number>;
  /** The surface key of the open video: the one it was opened under, so its view is kept. */
  videoKey: number;
  nextKey: number;
  /**
   * Raised by each prefetch and start and by a release that ends something. An opening remembers
   * its number and drops its result when the number has moved on.
   */
  generation: number;
  loadFailed: boolean;
  /**
   * True from the tap until the opening and the seek to the kept position are done; further taps
   * are ignored meanwhile.
   */
  starting: boolean;
  /**
   * Where the next start begins, and the position shown while no video is open.
   */
  resumeMs: number;
  totalMs: number;
  hasPlayed: boolean;
  /**
   * Latch that keeps repeated notifications at the end of the video from reporting completion
   * again.
   */
  completionReported: boolean;
  mounted: boolean;
}

/**
 * The plan's daily lesson inline: the cover with the play symbol and the seek bar; a tap plays or
 * pauses. The length is learnt up front by a short-lived opening; the video is released whenever
 * the app or the service tab leaves the plan, keeping its position for the next tap.
 */
export function PlanHealthCoursePlayer({
  coverUrl,
  videoUrl,
  onCompleted,
}: {
  coverUrl: string;
  videoUrl: string;
  onCompleted: () => void;
}): React.ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Shared by the frame and the seek bar, so that the bar can withdraw a touch from being a tap.
  const tracker = useRef(new RawTapTracker()).current;
  // Listeners and effects outlive the render that made them; reading the callback through this ref
  // gives them the latest one.
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  const s = useRef<PlayerState>({
    video: null,
    unlisten: null,
    opening: new Map(),
    videoKey: 0,
    nextKey: 1,
    generation: 0,
    loadFailed: false,
    starting: false,
    resumeMs: 0,
    totalMs: 0,
    hasPlayed: false,
    completionReported: false,
    mounted: true,
  }).current;
  const url = videoUrl.trim();
  const hasVideo = url !== '';
  const urlRef = useRef(url);
  urlRef.current = url;

  const refresh = () => {
    if (s.mounted) redraw();
  };

  // Ends a start or an open video. Position and length are read before disposal, and the listener
  // is removed first so that disposal cannot call back. If no video is held yet, the earlier
  // resume position stays. Callers that reset the position must leave keepPosition off, or the old
  // video's position would overwrite the reset.
  const _releasePlayer = ({ keepPosition = false, updateUi = true } = {}) => {
    // An opening under way must not start playing once released.
    if (s.starting) s.generation += 1;
    s.starting = false;
    const video = s.video;
    if (video) {
      s.generation += 1;
      s.video = null;
      s.unlisten?.();
      s.unlisten = null;
      if (keepPosition) {
        s.resumeMs = video.state.positionMs;
        if (video.state.durationMs > 0) s.totalMs = video.state.durationMs;
      }
      void video.dispose();
    }
    if (updateUi) refresh();
  };

  // Opens a video just to read its length. It never becomes the playing video, and success also
  // clears an earlier load failure.
  const _prefetchDuration = async () => {
    const address = urlRef.current;
    if (address === '') return;
    if (!isPlayableAddress(address)) {
      if (s.mounted) {
        s.loadFailed = true;
        refresh();
      }
      return;
    }
    const generation = ++s.generation;
    const probe = platform('videoPlayer').open(address);
    s.opening.set(probe, s.nextKey++);
    refresh();
    try {
      await probe.initialize();
      // If a tap or a pause came meanwhile, the number differs: the prefetch holds 1, a tap moves
      // it to 2, and the prefetch then writes neither length nor failure.
      if (s.mounted && s.generation === generation) {
        s.loadFailed = false;
        s.totalMs = probe.state.durationMs;
      }
    } catch {
      if (s.mounted && s.generation === generation) s.loadFailed = true;
    } finally {
      // Runs for success, failure and outdated results alike, so a prefetch video does not outlive
      // its opening.
      s.opening.delete(probe);
      void probe.dispose();
      refresh();
    }
  };

  // Called by the open video on changes. Completion needs playback to have been seen first and is
  // passed on once until a restart or rewind clears the latch.
  const _onPlaybackValue = () => {
    const v = s.video?.state;
    if (!v?.initialized) return;
    if (v.playing) s.hasPlayed = true;
    if (s.hasPlayed && !s.completionReported && v.completed) {
      s.completionReported = true;
      completed.current();
    }
    refresh();
  };

  const _startPlayback = async () => {
    const address = urlRef.current;
    if (!isPlayableAddress(address)) {
      s.loadFailed = true;
      refresh();
      return;
    }
    const resumeMs = s.resumeMs;
    const generation = ++s.generation;
    s.hasPlayed = false;
    s.completionReported = false;
    s.starting = true;
    s.loadFailed = false;
    const video = platform('videoPlayer').open(address);
    const key = s.nextKey++;
    s.opening.set(video, key);
    refresh();
    try {
      await video.initialize();
    } catch {
      // Clean-up comes before the generation check: an outdated opening still has to dispose its
      // own video, but must not touch state that now belongs to a later one.
      s.opening.delete(video);
      void video.dispose();
      if (!s.mounted || s.generation !== generation) return;
      s.video = null;
      s.starting = false;
      s.loadFailed = true;
      refresh();
      return;
    }
    s.opening.delete(video);
    if (!s.mounted || s.generation !== generation) {
      void video.dispose();
      return;
    }
    // Assigned before listening, because the listener reads the video from the shared state and
    // does nothing without it.
    s.video = video;
    s.videoKey = key;
    s.unlisten = video.listen(_onPlaybackValue);
    if (video.state.durationMs > 0) s.totalMs = video.state.durationMs;
    // Seeking before play makes playback begin at the kept position, for example 20,000 ms after
    // the app was in the background.
    if (resumeMs > 0) await video.seekTo(resumeMs);
    s.starting = false;
    refresh();
    s.hasPlayed = true;
    await video.play();
  };

  const _togglePlay = async () => {
    // After a load failure taps stay dead until a new address arrives or a prefetch on returning
    // to the app succeeds.
    if (s.loadFailed || !hasVideo || s.starting) return;
    const video = s.video;
    if (!video || !video.state.initialized) {
      await _startPlayback();
      return;
    }
    if (video.state.playing) {
      await video.pause();
      s.resumeMs = video.state.positionMs;
      return;
    }
    // At the end a tap replays from the start. The latch is cleared after the seek: while the
    // video still stood at its end, a notification could otherwise report completion again.
    if (s.totalMs > 0 && video.state.positionMs >= s.totalMs) {
      await video.seekTo(0);
      s.completionReported = false;
    }
    s.hasPlayed = true;
    await video.play();
  };

  // Turns a touch offset into a time. With 50 on a track 200 wide the fraction is 0.25, and of
  // 187,000 ms that is 46,750; offsets past either edge are clamped.
  const _seekTo = (offset: number, width: number) => {
    const video = s.video;
    if (!video?.state.initialized || width <= 0 || s.totalMs <= 0) return;
    const fraction = Math.min(1, Math.max(0, offset / width));
    void video.seekTo(Math.round(Math.floor(s.totalMs) * fraction));
  };

  // Lifecycle and the service tab, for the player's whole life.
  useEffect(() => {
    // Set here as well as initially, since React may run an effect's cleanup and then the effect
    // again while keeping the refs, as StrictMode does in development.
    s.mounted = true;
    const offLifecycle = platform('appLifecycle').addStateListener((state) => {
      if (state === 'resumed') {
        // Fetches the length again if it is still unknown, for instance because a pause voided the
        // first prefetch.
        if (s.totalMs === 0 && urlRef.current !== '' && !s.video) void _prefetchDuration();
        return;
      }
      // The release raises the number only for a start or an open video; this also voids a
      // prefetch under way.
      s.generation += 1;
      _releasePlayer({ keepPosition: true });
    });
    const tab = ServiceTabState.serviceTabIndex;
    const _onServiceTabChanged = () => {
      if (tab.value !== 0) _releasePlayer({ keepPosition: true });
    };
    tab.addListener(_onServiceTabChanged);
    return () => {
      // Comes first, so that openings still pending find the player unmounted, dispose their video
      // and request no redraw.
      s.mounted = false;
      offLifecycle();
      tab.removeListener(_onServiceTabChanged);
      _releasePlayer({ updateUi: false });
    };
    // The handlers read the current values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new address starts over; the first run is the start-up prefetch.
  useEffect(() => {
    s.resumeMs = 0;
    s.totalMs = 0;
    s.loadFailed = false;
    s.hasPlayed = false;
    s.completionReported = false;
    _releasePlayer();
    void _prefetchDuration();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  const Surface = platform('videoPlayer').Surface;
  const video = s.video;
  const v = video?.state;
  // A video without a picture size keeps its surface hidden and leaves the cover visible.
  const showVideo = !!v?.initialized && v.width > 0 && v.height > 0;
  const playing = !!v?.playing;
  const positionMs = video ? (v?.positionMs ?? 0) : s.resumeMs;
  // The open video's own length wins once it is positive; before that the learnt one is shown.
  const lengthMs = video && (v?.durationMs ?? 0) > 0 ? v!.durationMs : s.totalMs;

  return (
    <TapWithoutArena tracker={tracker} onTap={() => void _togglePlay()} style={styles.frame}>
      <CoverLayer url={coverUrl} />
      {[...s.opening].map(([c, key]) => (
        <Surface key={key} controller={c} hidden />
      ))}
      {video ? <Surface key={s.videoKey} controller={video} hidden={!showVideo} /> : null}
      {s.loadFailed ? (
        <View style={styles.centre} testID="course-load-failed">
          <Text style={styles.failed}>视频加载失败</Text>
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, !playing && styles.tint]} pointerEvents="box-none">
          {!playing ? (
            <View style={styles.centre} pointerEvents="none">
              <Image
                testID="course-play"
                source={planAsset(PLAY_ICON) ?? undefined}
                style={styles.play}
              />
            </View>
          ) : null}
          {hasVideo ? (
            <View style={styles.barBox} testID="course-bar">
              <ProgressBar
                positionMs={positionMs}
                lengthMs={lengthMs}
                onSeek={video ? _seekTo : undefined}
                tracker={tracker}
              />
            </View>
          ) : null}
        </View>
      )}
    </TapWithoutArena>
  );
}

/**
 * The strip is 22 high around a 3 high track to give the finger more room. The thumb is 12 wide
 * and shifted left by 6, which puts its centre on the end of the played part.
 */
const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#EEF1F0',
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: 'rgba(0,0,0,0.12)' },
  play: { width: 42, height: 42 },
  failed: { color: '#7A8580', fontSize: 13 },
  barBox: { position: 'absolute', left: 12, right: 12, bottom: 8 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  time: { color: '#FFFFFF', fontSize: 11, overflow: 'hidden' },
  strip: { flex: 1, height: 22, marginHorizontal: 8, justifyContent: 'center' },
  track: { height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.45)' },
  played: {
    position: 'absolute',
    left: 0,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: '#FFFFFF',
  },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
});
