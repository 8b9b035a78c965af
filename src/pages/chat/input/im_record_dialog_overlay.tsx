/*
 * Draws a bubble with a live waveform, an optional countdown and a hint, and converts microphone
 * decibels into the inputs it takes. A ticker in the outer view re-renders the tree; mode,
 * amplitude and level become one intensity, which advances a mutable bar model. A frozen copy of
 * the bar heights then goes to a memoised SVG painter. The model needs its bar count before it can
 * step, and that count comes from the measured width, so no bar is drawn until the first layout.
 */
import React, { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  FeGaussianBlur,
  Filter,
  LinearGradient,
  Path,
  Rect,
  Stop,
} from 'react-native-svg';

/**
 * Keys equal their values, so callers may pass the plain string or the member. The type below is
 * derived from this object and follows it when a mode is added.
 */
export const ImRecordDialogMode = {
  recording: 'recording',
  wantCancel: 'wantCancel',
  tooShort: 'tooShort',
} as const;
export type ImRecordDialogMode = (typeof ImRecordDialogMode)[keyof typeof ImRecordDialogMode];

export interface ImRecordDialogOverlayProps {
  mode: ImRecordDialogMode;
  /** 1 to 6 (the chat room starts with 1). */
  voiceLevel: number;
  /** 0 to 1 (the chat room starts with 0). */
  amplitude: number;
  /** Remaining seconds, given near the end of the allowed recording time. */
  countdownSeconds?: number | null;
}

// ---- Level maths ----

function clamp(v: number, lo: number, hi: number): number {
  // Math.min and Math.max pass NaN on, and it would then stick in the smoothed level and the bar
  // heights. Here it becomes the lower bound.
  if (Number.isNaN(v)) return lo;
  return Math.min(hi, Math.max(lo, v));
}

/** Microphone level in dB to a 0..1 amplitude: -48 dB and below is 0, -2 dB and above is 1. */
export function amplitudeFromDb(dB: number): number {
  // The clamp comes before the power because a negative base with a fractional exponent gives NaN.
  // The exponent lifts the middle of the range: -25 dB is halfway and becomes about 0.555.
  return Math.pow(clamp((dB + 48) / 46, 0, 1), 0.85);
}

/** Microphone level in dB to a level from 1 to 6. */
export function voiceLevelFromDb(dB: number): number {
  // Spreads the amplitude over five steps above level 1: 0.555 becomes 2.77, rounds to 3 and
  // returns 4.
  const scaled = amplitudeFromDb(dB) * 5;
  // Halves away from zero; the value is never negative.
  return Math.floor(scaled + 0.5) + 1;
}

/** What drives the waveform: the amplitude when there is one, else the level; calm while cancelling. */
export function waveformIntensity(
  mode: ImRecordDialogMode,
  amplitude: number,
  voiceLevel: number,
): number {
  if (mode === ImRecordDialogMode.wantCancel) return 0;
  return overlayIntensity(amplitude, voiceLevel);
}

/**
 * Level 1 counts as silence and level 6 as full. An amplitude of 0 hands the decision to the
 * level, so amplitude 0 with level 6 still gives 1.
 */
export function overlayIntensity(amplitude: number, voiceLevel: number): number {
  if (amplitude > 0) return clamp(amplitude, 0, 1);
  // The negated comparison also catches NaN, which a plain "less than 1" would let through.
  if (!(voiceLevel >= 1)) return 0;
  if (voiceLevel >= 7) return 1;
  return clamp((voiceLevel - 1) / 5, 0, 1);
}

// ---- Waveform layout and animation ----

export const WAVEFORM_MAX_BARS = 64;
export const WAVEFORM_MIN_BARS = 12;
/**
 * Also the height of the tallest bar. It equals IDLE_HEIGHT plus the 26 used in tick, so the three
 * numbers belong together.
 */
export const WAVEFORM_HEIGHT = 38;
/**
 * The painter writes this width as 2.8 and half of it as 1.4, so the values have to change
 * together.
 */
const BAR_WIDTH = 2.8;
const BAR_GAP = 3.0;
const BAR_PITCH = BAR_WIDTH + BAR_GAP;
const IDLE_HEIGHT = 12;
const WAVEFORM_SEED = 20260907;

export function waveformBarCount(width: number): number {
  // n bars take 5.8 * n - 3, since no gap follows the last one; adding 3 to the width makes up for
  // that. A width of 200 gives 203 / 5.8 = 35. The upper limit also keeps bar indexes inside the
  // model's tables.
  return clamp(Math.floor((width + 3) / BAR_PITCH), WAVEFORM_MIN_BARS, WAVEFORM_MAX_BARS);
}

/** Left offset that centres n bars in the width (bars that do not fit overflow to the right). */
export function waveformLeftOffset(width: number, barCount: number): number {
  const span = BAR_WIDTH * barCount + BAR_GAP * (barCount - 1);
  return clamp((width - span) / 2, 0, Math.max(0, width));
}

/** Uniform reals in [0, 1) from a fixed seed (mulberry32), so every showing draws the same pattern. */
function seededUniform(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // lose to rounding for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division by 2 to the power 32, so the result
    // is never negative and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Bar heights of one waveform; its tables are drawn once and its heights survive rebuilds. */
export class VoiceWaveformModel {
  /**
   * The tables are indexed by bar and give each bar its own motion. This one serves both the idle
   * ripple and the first voice wave.
   */
  readonly phaseA: readonly number[];
  readonly phaseB: readonly number[];
  readonly freqA: readonly number[];
  readonly freqB: readonly number[];
  readonly weight: readonly number[];
  readonly attack: readonly number[];
  readonly release: readonly number[];
  readonly spikePhase: readonly number[];
  /**
   * Holds 64 entries from the start and is changed in place; only the first _barCount of them are
   * in use.
   */
  private readonly _heights: number[] = new Array<number>(WAVEFORM_MAX_BARS).fill(IDLE_HEIGHT);
  /**
   * Kept when the bar count changes, so a new width restarts the heights but not the loudness.
   */
  private _smoothed = 0;
  private _barCount = 0;

  constructor() {
    const next = seededUniform(WAVEFORM_SEED);
    const table = (f: (u: number) => number): number[] =>
      Array.from({ length: WAVEFORM_MAX_BARS }, () => f(next()));
    const twoPi = 2 * Math.PI;
    // The tables draw in turn from one generator, so reordering these lines or inserting one
    // changes the pattern of the tables after it.
    this.phaseA = table((u) => twoPi * u);
    this.phaseB = table((u) => twoPi * u);
    this.freqA = table((u) => 1.6 + 3.8 * u);
    this.freqB = table((u) => 3.2 + 5.5 * u);
    this.weight = table((u) => 0.45 + 0.7 * u);
    this.attack = table((u) => 0.38 + 0.35 * u);
    this.release = table((u) => 0.12 + 0.16 * u);
    this.spikePhase = table((u) => twoPi * u);
  }

  get barCount(): number {
    return this._barCount;
  }

  get smoothedLevel(): number {
    return this._smoothed;
  }

  /** A copy of the heights of the bars in use. */
  get heights(): readonly number[] {
    // The model keeps changing its own array. Handing that out would alter the earlier paint too,
    // and the repaint check would compare the array with itself.
    return Object.freeze(this._heights.slice(0, this._barCount));
  }

  ensureBarCount(n: number): void {
    if (n === this._barCount) return;
    this._barCount = n;
    for (let i = 0; i < n; i++) this._heights[i] = IDLE_HEIGHT;
  }

  /** One animation step at `t` seconds. */
  tick(intensity: number, t: number): void {
    const n = this._barCount;
    if (n === 0) return;
    const target = clamp(intensity, 0, 1);
    // Rises faster than it falls: from 0 towards 1 it goes 0.42, 0.66, and from 1 towards 0 it
    // goes 0.82, 0.67.
    this._smoothed += (target - this._smoothed) * (this._smoothed < target ? 0.42 : 0.18);
    const level = this._smoothed;
    for (let i = 0; i < n; i++) {
      // Position across the row from 0 to 1. The lower limit of 1 avoids 0 / 0 when there is a
      // single bar.
      const f = i / Math.max(n - 1, 1);
      const phaseA = this.phaseA[i]!;
      const idle = Math.sin(1.3 * t + phaseA);
      let m: number;
      if (level <= 0.03) {
        m = 0.06 + 0.06 * (0.5 + 0.5 * idle);
      } else {
        // 0 at both ends and 1 in the middle, which favours the centre bars.
        const envelope = Math.sin(Math.PI * f);
        const ripple = Math.sin(2 * Math.PI * f + 0.7);
        const waveA = Math.sin(t * this.freqA[i]! + phaseA);
        const waveB = Math.sin(t * this.freqB[i]! + this.phaseB[i]!);
        // Later bars swing faster, from 1.1 radians a second at bar 0 to 5.51 at bar 63, so their
        // peaks drift apart.
        const spike = Math.sin(t * (0.07 * i + 1.1) + this.spikePhase[i]!);
        // The last factor stays between 0.1 and 1 and the others are not negative, so the waves
        // shrink a bar but never turn it negative.
        m =
          level *
          this.weight[i]! *
          (0.62 + 0.38 * envelope + 0.08 * ripple) *
          (0.55 + 0.3 * waveA + 0.15 * waveB);
        // Only the tip of the sine counts: 0.82 adds nothing, and a peak of 1 adds 0.8 at full
        // level.
        if (spike > 0.82) m += ((spike - 0.82) / 0.18) * (0.25 + 0.55 * level);
        m = clamp(m, 0, 1.15);
      }
      // An m of 1 already reaches 38, so anything above that is cut off here.
      const goal = clamp(IDLE_HEIGHT + 26 * m, IDLE_HEIGHT, WAVEFORM_HEIGHT);
      const current = this._heights[i]!;
      const k = goal > current ? this.attack[i]! : this.release[i]!;
      // A weighted mean with k between 0 and 1, so the bar nears its goal without overshooting and
      // stays within 12 to 38. With k = 0.5, a bar at 12 and a goal of 38 give 25.
      this._heights[i] = current * (1 - k) + goal * k;
    }
  }
}

export interface WaveformPaint {
  width: number;
  barCount: number;
  leftOffset: number;
  heights: readonly number[];
  timeSeconds: number;
}

/** Whether a new paint differs visibly from the previous one. */
export function shouldRepaintWaveform(previous: WaveformPaint, next: WaveformPaint): boolean {
  // A new time is enough to repaint, so the height tolerance below matters only between paints
  // with the same time.
  if (
    previous.timeSeconds !== next.timeSeconds ||
    previous.barCount !== next.barCount ||
    previous.leftOffset !== next.leftOffset ||
    previous.width !== next.width
  ) {
    return true;
  }
  // Must come before the comparison by index, which relies on both lists having the same length.
  if (previous.heights.length !== next.heights.length) return true;
  return previous.heights.some((h, i) => Math.abs(h - next.heights[i]!) > 0.01);
}

// ---- Views ----

const CANCEL_RED = '#FF6464';
/**
 * The last two digits are alpha: E6 is 230 of 255, about 90 percent opaque.
 */
const BUBBLE_GREY = '#2C2C2EE6';

/**
 * Draws each bar as a rounded rectangle with a blurred dot near its top. The comparator of memo
 * returns true to skip a render, hence the negated repaint check.
 */
const WaveformPainter = memo(
  function WaveformPainter({
    width,
    barCount,
    leftOffset,
    heights,
  }: WaveformPaint): React.ReactElement {
    // Bars grow both ways from this centre line at 19: a height of 12 covers 13 to 25, and 38
    // fills the drawing.
    const cy = WAVEFORM_HEIGHT / 2;
    const bars: React.ReactElement[] = [];
    for (let i = 0; i < barCount; i++) {
      const h = heights[i] ?? IDLE_HEIGHT;
      const cx = leftOffset + BAR_PITCH * i + BAR_WIDTH / 2;
      bars.push(
        <Rect
          key={`b${i}`}
          testID="im_record_wave_bar"
          x={cx - 1.4}
          y={cy - h / 2}
          width={2.8}
          height={h}
          rx={1.4}
          ry={1.4}
          fill="url(#imRecordBar)"
        />,
        <Circle
          key={`d${i}`}
          cx={cx}
          cy={cy - h / 2 + 1.2}
          r={0.98}
          fill="#FFFFFF"
          fillOpacity={0x66 / 255}
          filter="url(#imRecordDotBlur)"
        />,
      );
    }
    return (
      <Svg width={width} height={WAVEFORM_HEIGHT}>
        <Defs>
          <LinearGradient id="imRecordBar" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" />
            <Stop offset="0.55" stopColor="#E8E8EA" />
            <Stop offset="1" stopColor="#D0D0D4" />
          </LinearGradient>
          <Filter id="imRecordDotBlur">
            <FeGaussianBlur stdDeviation={0.6} />
          </Filter>
        </Defs>
        {bars}
      </Svg>
    );
  },
  (previous, next) => !shouldRepaintWaveform(previous, next),
);

/**
 * Owns the model and the measured width for as long as it stays mounted. Switching between
 * recording and cancelling keeps both; the too-short notice unmounts it, so a later return starts
 * with idle bars.
 */
function VoiceWaveform({
  intensity,
  timeSeconds,
}: {
  intensity: number;
  timeSeconds: number;
}): React.ReactElement {
  // The initialiser runs on mount, not on every frame, so the heights carry over from one render
  // to the next.
  const [model] = useState(() => new VoiceWaveformModel());
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent): void => setWidth(e.nativeEvent.layout.width);

  // One step for the new inputs and one for laying the bars out, as each frame brings both.
  const paint = useMemo((): WaveformPaint | null => {
    if (width <= 0) return null;
    const n = waveformBarCount(width);
    // Has to precede the ticks, which do nothing while the count is 0. Recomputing this memo is
    // what advances the animation: from rest at full intensity, one pass takes the smoothed level
    // to 0.42 and then 0.66.
    model.ensureBarCount(n);
    model.tick(intensity, timeSeconds);
    model.tick(intensity, timeSeconds);
    return {
      width,
      barCount: n,
      leftOffset: waveformLeftOffset(width, n),
      heights: model.heights,
      timeSeconds,
    };
  }, [model, width, intensity, timeSeconds]);

  return (
    <View style={styles.waveform} onLayout={onLayout} testID="im_record_waveform">
      {paint ? <WaveformPainter {...paint} /> : null}
    </View>
  );
}

/**
 * A triangle pointing down, 16 wide and 8 high. The parent renders on every tick, and memo skips
 * this part until the colour changes.
 */
const BubbleArrow = memo(function BubbleArrow({ color }: { color: string }): React.ReactElement {
  return (
    <Svg width={16} height={8} testID="im_record_arrow">
      <Path d="M0 0 L16 0 L8 8 Z" fill={color} testID="im_record_arrow_fill" />
    </Svg>
  );
});

const TICK_MS = 16;

/** Elapsed milliseconds since the first showing, advanced every frame. */
function useFrameTicker(): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // Time is measured from the clock rather than counted in ticks, so a late timer does not slow
    // the waves down.
    const start = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - start), TICK_MS);
    // Stops the interval on unmount; otherwise it would go on setting state for a view that is
    // gone.
    return () => clearInterval(timer);
  }, []);
  return elapsed;
}

function ImRecordDialogOverlayView({
  mode,
  voiceLevel,
  amplitude,
  countdownSeconds,
}: ImRecordDialogOverlayProps): React.ReactElement {
  // Runs in every mode, the too-short notice included, so the time continues even while no
  // waveform is mounted.
  const elapsedMs = useFrameTicker();
  const cancelling = mode === ImRecordDialogMode.wantCancel;
  const color = cancelling ? CANCEL_RED : BUBBLE_GREY;
  // Tests for absence, not for a falsy value, so a countdown of 0 is still shown as 0''.
  const hasCountdown = countdownSeconds !== undefined && countdownSeconds !== null;

  return (
    <View style={styles.frame} pointerEvents="none">
      <View style={[styles.bubble, { backgroundColor: color }]} testID="im_record_bubble">
        {mode === ImRecordDialogMode.tooShort ? (
          <View style={styles.centred}>
            <Text style={styles.hint}>说话时间过短</Text>
          </View>
        ) : (
          <>
            <VoiceWaveform
              intensity={waveformIntensity(mode, amplitude, voiceLevel)}
              timeSeconds={Math.floor(elapsedMs) / 1000}
            />
            {hasCountdown ? <Text style={styles.countdown}>{`${countdownSeconds}''`}</Text> : null}
            <Text style={styles.hint}>
              {cancelling ? '松开手指 取消发送' : '手指上滑 取消发送'}
            </Text>
          </>
        )}
      </View>
      <BubbleArrow color={color} />
    </View>
  );
}

/** The floating bubble over the hold-to-talk button while a voice message is recorded. */
export const ImRecordDialogOverlay = Object.assign(ImRecordDialogOverlayView, {
  amplitudeFromDb,
  voiceLevelFromDb,
});

/**
 * The side margins of 24 and paddings of 16 take 80 from the available width: 360 leaves 280 for
 * the waveform, which gives 48 bars. Tabular digits have equal widths, so the countdown does not
 * shift as it changes.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', marginHorizontal: 24 },
  bubble: {
    alignSelf: 'stretch',
    minHeight: 132,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waveform: { flex: 1, minHeight: WAVEFORM_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  countdown: {
    color: '#FFFFFF',
    fontSize: 34,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
    marginTop: 6,
  },
  hint: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', marginTop: 8 },
});
