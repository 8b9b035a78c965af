/*
 * Draws an animated level meter as two mirrored groups of SVG bars around a central gap. LiveWave
 * samples the level through a callback on a 50 ms timer, turns elapsed time into a phase and hands
 * both to DualWavePainter. The painter takes each bar's height and colour from pure functions, so
 * a frame depends only on its level, phase and size.
 */
import React, { memo, useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const WAVE_PERIOD_MS = 650;
const BARS = 11;
const GAP_FROM_CENTRE = 22;
const STEP = 6.9;
const BAR_WIDTH = 3.9;
const LEFT_OFFSET = 1.1;

/** Height of bar `i` (0..10) for a level and phase; the left group passes an offset of 1.1. */
export function waveBarHeight(level: number, phase: number, i: number, offset: number): number {
  // Shifts the sine from -1..1 to 0..1. The 0.85 radians per bar make the crest travel along the
  // group, and a phase of 1 equals a phase of 0, so the loop closes without a jump.
  const wave = (Math.sin(2 * Math.PI * phase + offset + 0.85 * i) + 1) / 2;
  // The envelope falls from 1 at bar 0 to about 0.47 at bar 10. At level 1 and the wave's peak, 52
  // is clamped to 40 at the centre and becomes about 24.6 at the outer end.
  const h = (level * 28 + 8 + wave * 16) * ((1 - i / BARS) * 0.58 + 0.42);
  return Math.min(40, Math.max(8, h));
}

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function lerp(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function hexOf(c: Rgb): string {
  return `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

const CYAN = rgbOf('#02C9FB');
const SKY = rgbOf('#0CB3FF');
const DEEP = rgbOf('#057CFE');

/** Bar `i`'s colours: the top of its gradient, its bottom, and its opacity. */
export function waveBarColour(i: number): { top: string; bottom: string; opacity: number } {
  const t = i / 10;
  // Both blends use the same t, so bar 0 is exactly CYAN, bar 10 exactly DEEP, and the bars
  // between lean through SKY.
  const c = lerp(CYAN, lerp(SKY, DEEP, t), t);
  return { top: hexOf(c), bottom: hexOf(lerp(c, DEEP, 0.35)), opacity: Math.min(1, Math.max(0.41, 1 - 0.59 * t)) };
}

/** The two mirrored bar groups for one level and phase; drawn again only when either changes. */
export const DualWavePainter = memo(function DualWavePainter({
  level,
  phase,
  width,
  height,
}: {
  level: number;
  phase: number;
  width: number;
  height: number;
}): React.ReactElement {
  const cx = width / 2;
  const cy = height / 2;
  const bars: React.ReactElement[] = [];
  for (const side of [1, -1] as const) {
    for (let i = 0; i < BARS; i++) {
      const h = waveBarHeight(level, phase, i, side === 1 ? 0 : LEFT_OFFSET);
      // x is a left edge, so the left group also subtracts the bar width to mirror the right one.
      // Bar 10 ends 22 + 69 + 3.9 = 94.9 from the centre.
      const x = side === 1 ? cx + GAP_FROM_CENTRE + i * STEP : cx - GAP_FROM_CENTRE - i * STEP - BAR_WIDTH;
      const { opacity } = waveBarColour(i);
      bars.push(
        <Rect
          key={`${side}-${i}`}
          x={x}
          y={cy - h / 2}
          width={BAR_WIDTH}
          height={h}
          rx={BAR_WIDTH / 2}
          fill={`url(#wave-bar-${i})`}
          opacity={opacity}
        />,
      );
    }
  }
  return (
    <Svg width={width} height={height} testID="smell-waveform">
      <Defs>
        {Array.from({ length: BARS }, (_, i) => {
          const { top, bottom } = waveBarColour(i);
          return (
            <LinearGradient key={i} id={`wave-bar-${i}`} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={top} />
              <Stop offset="1" stopColor={bottom} />
            </LinearGradient>
          );
        })}
      </Defs>
      {bars}
    </Svg>
  );
});

const TICK_MS = 50;

/** The waveform on its repeating 650 ms loop, read from the card's current level. */
export function LiveWave({ levelOf, width, height }: { levelOf: () => number; width: number; height: number }): React.ReactElement {
  const [frame, setFrame] = useState({ level: levelOf(), phase: 0 });
  // A new levelOf identity restarts the timer and the phase, so callers should pass a stable
  // function.
  useEffect(() => {
    let elapsed = 0;
    const timer = setInterval(() => {
      elapsed += TICK_MS;
      // Thirteen ticks make one loop: at 700 ms the remainder is 50, which gives a phase of about
      // 0.077.
      const next = { level: levelOf(), phase: (elapsed % WAVE_PERIOD_MS) / WAVE_PERIOD_MS };
      setFrame((f) => (f.level === next.level && f.phase === next.phase ? f : next));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [levelOf]);
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
      <DualWavePainter level={frame.level} phase={frame.phase} width={width} height={height} />
    </View>
  );
}
