/*
 * Turns a microphone level into a row of animated bars. An interval advances a phase between 0 and
 * 1 and stores it as state, so each tick redraws; waveformBars then works out that frame's
 * rectangles from the phase, the level and the measured width, and keeps no state itself. Nothing
 * is drawn until layout has reported a width.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

export interface WaveformBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LOOP_MS = 900;
const TICK_MS = 40;

/** The bars of one frame on a W × H canvas; none when the canvas has no area. */
export function waveformBars(phase: number, rawLevel: number, processing: boolean, n: number, w: number, h: number): WaveformBar[] {
  if (w <= 0 || h <= 0 || n <= 0) return [];
  const level = Math.min(1, Math.max(0, rawLevel));
  const amplitude = processing ? 0.28 : 0.22 + 0.78 * level;
  const slot = w / n;
  // A bar fills about 43 % of its slot: a width of 308 with 28 bars gives slots of 11 and bars of
  // 4.75.
  const bar = (w / (n * 2.2)) * 0.95;
  const theta = phase * 2 * Math.PI;
  const centre = (n - 1) / 2;
  const out: WaveformBar[] = [];
  for (let i = 0; i < n; i++) {
    // Distance from the middle, 0 there and 1 at the ends. A single bar has centre 0, which would
    // divide 0 by 0.
    const d = centre === 0 ? 0 : Math.min(1, Math.max(0, Math.abs(i - centre) / centre));
    const s1 = Math.sin(1.6 * theta + 0.55 * i);
    const s2 = Math.sin(0.9 * theta + 0.22 * i);
    // The ends reach 35 % of the middle's height. The cap at h is applied after the floor of 4, so
    // bars still fit a canvas lower than 4.
    const bh = Math.min(h, Math.max(4, h * (0.35 + 0.65 * (1 - d)) * (0.55 + 0.45 * s1 * s2) * amplitude));
    out.push({ x: slot * (i + 0.5) - bar / 2, y: (h - bh) / 2, width: bar, height: bh });
  }
  return out;
}

export interface InquiryVoiceWaveformProps {
  level: number;
  processing: boolean;
  barCount?: number;
  height?: number;
}

/** The microphone level as a row of bars moving on a 900 ms loop. */
export function InquiryVoiceWaveform({ level, processing, barCount = 28, height = 36 }: InquiryVoiceWaveformProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    let elapsed = 0;
    const timer = setInterval(() => {
      // The remainder carries over: 880 is followed by 20, not 0, so a loop lasts 900 ms on
      // average although 900 is no multiple of 40.
      elapsed = (elapsed + TICK_MS) % LOOP_MS;
      setPhase(elapsed / LOOP_MS);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const opacity = processing ? 0.45 : 0.55 + 0.4 * Math.min(1, Math.max(0, level));
  const bars = waveformBars(phase, level, processing, barCount, width, height);
  return (
    <View testID="inquiry-voice-waveform" style={{ alignSelf: 'stretch', height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <Svg width={width} height={height}>
          {bars.map((b, i) => (
            <Rect key={i} x={b.x} y={b.y} width={b.width} height={b.height} rx={b.width / 2} ry={b.width / 2} fill="#0778FF" fillOpacity={opacity} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
