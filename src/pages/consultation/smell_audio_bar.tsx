/*
 * Draws a bar that plays one recording, with an animated waveform and the recording's length.
 * Playback runs through the shared sound player, and the bar only listens for whether its own key
 * is playing. The length comes from the process-wide cache, then from the record, and as a last
 * resort from opening the file, whose result is cached for later bars. The waveform turns a
 * formula into sampled curves, so that a single animated value can drive all the bars.
 */
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { HostBridge } from '@/core/host/host_bridge';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { useListenable } from '@/core/utils/use_listenable';
import type { DiagnosisMedia } from '@/data/models/inspection_detail';
import { audioSourceOf, createAudioPlayer, type AudioPlayer } from '@/native/audio_player';
import { GradientFill } from '@/widgets/gradient_fill';
import { formatSeconds } from './consultation_material_texts';

/**
 * Duration of one sweep of the animation value from 0 to 1.
 */
const WAVE_MS = 900;
const PROBE_WAIT_MS = 10_000;
/**
 * Not derived from the factor table; the waveform draws one bar per factor, so the two must be
 * changed together.
 */
const BAR_COUNT = 30;
/**
 * Steps per sweep, giving 25 curve points with both ends included.
 */
const SAMPLES = 24;
const WAVE_HEIGHT = 20;

/** Base height of each waveform bar, as a share of the waveform's height. */
export const WAVE_FACTORS = [
  0.18, 0.32, 0.55, 0.42, 0.78, 0.5, 0.92, 0.38, 0.68, 0.48, 0.85, 0.35, 0.72, 0.95, 0.45, 0.62,
  0.28, 0.8, 0.52, 0.88, 0.4, 0.7, 0.58, 0.33, 0.76, 0.48, 0.9, 0.36, 0.64, 0.25,
] as const;

/** A bar's share of the height at animation value `t` (0..1) while playing; clamped to 12 %..100 %. */
export function waveBarShare(i: number, t: number, playing: boolean): number {
  const f = WAVE_FACTORS[i] ?? 0.5;
  let m = 1;
  if (playing) {
    const p = 2 * Math.PI * t;
    // The product of the waves stays within -1..1, so m lies in 0.44..1 and a bar never rises
    // above its base height. The index shifts the phase, so neighbours move differently. Bar 0 at
    // t = 0 has sine 0, so m is 0.72 and the share 0.18 * 0.72 = 0.13.
    m = 0.72 + 0.28 * Math.sin(1.35 * p + 0.73 * i) * (0.55 + 0.45 * Math.cos(0.85 * p + 0.41 * i));
  }
  return Math.min(1, Math.max(0.12, f * m));
}

/** Lengths of recordings in whole seconds by trimmed address, for the whole process; only lengths above 0. */
const durationCache = new Map<string, number>();

export const SmellAudioDurations = {
  // Trims like the bar does, so both reach the same entry.
  get(url: string): number | undefined {
    return durationCache.get(url.trim());
  },
  clearForTest(): void {
    durationCache.clear();
  },
};

/** Waits for the player's length of at least 1 ms, at most 10 s; 0 when none came. */
function awaitLength(player: AudioPlayer): Promise<number> {
  const now = player.durationMs;
  if (now !== null && now >= 1) return Promise.resolve(now);
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = player.onDurationChanged((ms) => {
      // Lengths below 1 ms count as not yet known, so the wait goes on.
      if (ms < 1) return;
      off();
      if (timer !== null) clearTimeout(timer);
      resolve(ms);
    });
    // Running out of time resolves with 0 instead of rejecting; whichever side finishes first
    // removes the other.
    timer = setTimeout(() => {
      off();
      resolve(0);
    }, PROBE_WAIT_MS);
  });
}

/**
 * The key, not the address, ties a bar to the player: two bars with the same file but different
 * keys show their playing state separately.
 */
export interface SmellAudioBarProps {
  media: DiagnosisMedia;
  playKey: string;
  onError: (text: string) => void;
}

/** One playable recording: play button, waveform and length. */
export const SmellAudioBar = memo(function SmellAudioBar({
  media,
  playKey,
  onError,
}: SmellAudioBarProps): React.ReactElement {
  const url = media.fileUrl.trim();
  const player = ImSoundPlayer.instance;
  const playing = useListenable(player, (p) => url !== '' && p.isPlayingSource(playKey));
  // Runs on the first render only, so a known length appears at once; the effect below handles
  // later changes of address or record length.
  const [durationText, setDurationText] = useState(() => {
    const cached = durationCache.get(url) ?? 0;
    if (cached > 0) return formatSeconds(cached);
    if (media.durationSec !== undefined && media.durationSec >= 1)
      return formatSeconds(media.durationSec);
    return '--:--';
  });

  useEffect(() => {
    if (url === '') return;
    let disposed = false;
    let probe: AudioPlayer | null = null;
    const show = (seconds: number) => {
      if (!disposed) setDurationText(formatSeconds(seconds));
    };
    const cached = durationCache.get(url) ?? 0;
    // Covers an address that changed after the first render, or a length another bar has found
    // since.
    if (cached >= 1) {
      show(cached);
      return;
    }
    // The record's own length spares opening the file.
    if (media.durationSec !== undefined && media.durationSec >= 1) return;
    void (async () => {
      try {
        // On this platform the host measures the file, so no player is created.
        if (isOhosPlatform()) {
          const seconds = await HostBridge.getSmellAudioDuration(url);
          if (disposed) return;
          // A length of 0 is not cached, so a later bar may try again.
          if (seconds > 0) {
            durationCache.set(url, seconds);
            show(seconds);
          }
          return;
        }
        // Measuring uses a player of its own and leaves the shared one, and whatever it is
        // playing, alone.
        probe = createAudioPlayer();
        await probe.load(audioSourceOf(url));
        if (disposed) return;
        const ms = await awaitLength(probe);
        if (disposed) return;
        // Rounded up, so 3200 ms shows as 4 seconds and a 400 ms recording as 1, not 0.
        const seconds = ms < 1 ? 0 : Math.ceil(ms / 1000);
        if (seconds > 0) {
          durationCache.set(url, seconds);
          show(seconds);
        }
      } catch {
        // The first text stays.
      } finally {
        // Releases the probe on success, failure and early return alike.
        probe?.dispose();
        probe = null;
      }
    })();
    return () => {
      // Blocks late results from setting text after unmounting or for a previous address, and
      // frees the probe at once instead of waiting for the measurement to end.
      disposed = true;
      probe?.dispose();
      probe = null;
    };
  }, [url, media.durationSec]);

  const onTap = async () => {
    if (url === '') return;
    // The player answers with an error text, or null when there is nothing to report.
    const failure = await player.toggleSource(playKey, url);
    if (failure !== null) onError(failure);
  };

  return (
    <Pressable
      accessibilityRole="button"
      style={styles.bar}
      onPress={() => void onTap()}
      testID={`smell-bar-${playKey}`}
    >
      <View style={styles.play} testID={playing ? 'smell-bar-pause' : 'smell-bar-play'}>
        <GradientFill colors={['#5AA8FF', '#2F7CF6']} vertical radius={12} />
        {/* Wrapped so that it stacks above the gradient in the browser too. */}
        <View>
          <Svg width={12} height={12} viewBox="0 0 12 12">
            {playing ? (
              <>
                <Rect x="2" y="1.5" width="2.6" height="9" rx="1" fill="#FFFFFF" />
                <Rect x="7.4" y="1.5" width="2.6" height="9" rx="1" fill="#FFFFFF" />
              </>
            ) : (
              <Path d="M3 1.5 L10.5 6 L3 10.5 Z" fill="#FFFFFF" />
            )}
          </Svg>
        </View>
      </View>
      <Waveform playing={playing} />
      <Text style={styles.duration} testID="smell-bar-duration">
        {durationText}
      </Text>
    </Pressable>
  );
});

/** The 30 bars; while playing they move on the native driver, so the bar does not re-render per frame. */
function Waveform({ playing }: { playing: boolean }): React.ReactElement {
  // One value shared by all bars and kept across renders.
  const wave = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!playing) {
      // The value returns to 0, so the next playback starts its sweep from the beginning.
      wave.stopAnimation();
      wave.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(wave, {
        toValue: 1,
        duration: WAVE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Ends the loop when playback stops or the bar unmounts.
    return () => loop.stop();
  }, [playing, wave]);
  // The native driver cannot call the sine formula, so each bar's curve is sampled beforehand and
  // interpolated linearly between points 1/24 apart. At rest the bars get plain numbers, their
  // base shares.
  const scales = useMemo(() => {
    const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);
    return WAVE_FACTORS.map((_, i) =>
      playing
        ? wave.interpolate({
            inputRange,
            outputRange: inputRange.map((t) => waveBarShare(i, t, true)),
          })
        : waveBarShare(i, 0, false),
    );
  }, [playing, wave]);
  // Each bar is laid out at the full 20 and scaled about its centre, so a share of 0.5 draws 10
  // high. Scaling is used because the native driver cannot animate height.
  return (
    <View style={styles.wave} testID="smell-waveform">
      {scales.map((scaleY, i) => (
        <View key={i} style={styles.slot}>
          <Animated.View style={[styles.waveBar, { transform: [{ scaleY }] }]}>
            <GradientFill colors={['#7DBBFF', '#2F7CF6']} vertical />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

export const SMELL_WAVE_BAR_COUNT = BAR_COUNT;

/**
 * The slots split the waveform's width evenly whatever the number of bars, and the minimum width
 * of the length text limits shifts when the placeholder gives way to a time.
 */
const styles = StyleSheet.create({
  bar: {
    height: 36,
    borderRadius: 18,
    backgroundColor: '#EEF5FF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    paddingRight: 12,
  },
  play: {
    width: 24,
    height: 24,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wave: {
    flex: 1,
    height: WAVE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
  },
  slot: { flex: 1, height: WAVE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  waveBar: { width: 2.5, height: WAVE_HEIGHT, borderRadius: 1.25, overflow: 'hidden' },
  duration: { fontSize: 12, color: '#5A6B80', minWidth: 38, textAlign: 'right' },
});
