/*
 * Checks the recording bubble in two parts: first the plain functions and the waveform model with
 * exact numbers, then the rendered component. The model tests move time by hand through a helper
 * that takes two steps per frame, as the component does. The component tests run on fake timers
 * and send the layout event themselves, because no bar is drawn before a width is known. Views are
 * found by test ID or by their hint text, so both count as part of the checked behaviour.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ImRecordDialogMode,
  ImRecordDialogOverlay,
  VoiceWaveformModel,
  shouldRepaintWaveform,
  waveformBarCount,
  waveformIntensity,
  waveformLeftOffset,
  type WaveformPaint,
} from './im_record_dialog_overlay';

describe('level mappings', () => {
  // Both ends are clamped, so values beyond -48 and -2 dB change nothing. The middle row traces
  // the curve: (-25 + 48) / 46 is 0.5, raised to the power 0.85 gives 0.5549, times 5 is about
  // 2.77, which rounds to 3 and yields level 4.
  test.each([
    [-60, 0, 1],
    [-50, 0, 1],
    [-48, 0, 1],
    [-25, 0.5549, 4],
    [-2, 1, 6],
    [0, 1, 6],
    [12, 1, 6],
  ])('%d dB gives amplitude %d and level %d', (dB, amplitude, level) => {
    expect(ImRecordDialogOverlay.amplitudeFromDb(dB)).toBeCloseTo(amplitude, 3);
    expect(ImRecordDialogOverlay.voiceLevelFromDb(dB)).toBe(level);
  });

  it('keeps every level between 1 and 6', () => {
    // Steps of 0.25 are exact in binary, so the loop hits both limits without drift and goes well
    // past the clamped range on each side.
    for (let dB = -80; dB <= 20; dB += 0.25) {
      const level = ImRecordDialogOverlay.voiceLevelFromDb(dB);
      expect(level).toBeGreaterThanOrEqual(1);
      expect(level).toBeLessThanOrEqual(6);
    }
  });

  // An amplitude above 0 beats the level. At 0 the level decides, so level 3 gives (3 - 1) / 5 =
  // 0.4. The last row shows that cancelling silences even an amplitude of 0.9.
  test.each([
    ['recording', 0, 6, 1],
    ['recording', 0, 0, 0],
    ['recording', 0, 1, 0],
    ['recording', 0, 3, 0.4],
    ['recording', 0, 9, 1],
    ['recording', 1.7, 1, 1],
    ['recording', 0.3, 6, 0.3],
    ['wantCancel', 0.9, 6, 0],
  ] as const)(
    '%s with amplitude %d and level %d drives the waveform at %d',
    (mode, amplitude, level, expected) => {
      expect(waveformIntensity(ImRecordDialogMode[mode], amplitude, level)).toBeCloseTo(
        expected,
        10,
      );
    },
  );
});

describe('bar layout', () => {
  // Twelve bars span 12 * 2.8 + 11 * 3 = 66.6, more than 60, so the offset stops at 0 instead of
  // going negative. At 400 the count is capped at 64, whose span of 368.2 leaves 31.8 to split
  // between the two sides.
  test.each([
    [60, 12, 0],
    [200, 35, 0],
    [400, 64, 15.9],
    [0, 12, 0],
  ])('a width of %d gives %d bars at a left offset of %d', (width, bars, offset) => {
    const n = waveformBarCount(width);
    expect(n).toBe(bars);
    expect(waveformLeftOffset(width, n)).toBeCloseTo(offset, 6);
  });
});

describe('waveform animation', () => {
  // Ticks twice at the same time for each 16 ms frame. Returns the last time so that a following
  // run can carry on from it instead of jumping back to 0.
  function run(model: VoiceWaveformModel, intensity: number, steps: number, from = 0): number {
    let t = from;
    for (let i = 0; i < steps; i++) {
      t += 0.016;
      model.tick(intensity, t);
      model.tick(intensity, t);
    }
    return t;
  }

  it('stays still until it knows its bar count', () => {
    const model = new VoiceWaveformModel();
    // Without a bar count a tick returns before it smooths anything, so even full intensity leaves
    // the level at 0.
    run(model, 1, 10);
    expect(model.heights).toEqual([]);
    expect(model.smoothedLevel).toBe(0);
  });

  it('rises with the voice and calms to the idle ripple after cancelling', () => {
    const model = new VoiceWaveformModel();
    model.ensureBarCount(35);
    const t = run(model, 1, 60);
    expect(Math.max(...model.heights)).toBeGreaterThan(25);

    let later = t;
    // The idle ripple starts once the smoothed level is at most 0.03. Each tick towards 0 keeps
    // 0.82 of the level, so from about 1 this takes 18 ticks, or 9 frames.
    while (model.smoothedLevel > 0.03) later = run(model, 0, 1, later);
    // The slowest bar keeps at most 0.88 of its distance to the goal per tick, so 240 ticks bring
    // them all into the ripple's band: 12 + 26 * 0.06 = 13.56 to 12 + 26 * 0.12 = 15.12.
    run(model, 0, 120, later);
    for (const h of model.heights) {
      expect(h).toBeGreaterThanOrEqual(13.56 - 1e-9);
      expect(h).toBeLessThanOrEqual(15.12 + 1e-9);
    }
  });

  it('never draws a bar outside 12 to 38 pixels', () => {
    const model = new VoiceWaveformModel();
    model.ensureBarCount(64);
    let t = 0;
    // Jumps in both directions exercise rising and falling bars, and 64 bars use every table
    // entry.
    for (const intensity of [1, 0.2, 1, 0, 0.7]) {
      t = run(model, intensity, 80, t);
      for (const h of model.heights) {
        expect(h).toBeGreaterThanOrEqual(12);
        expect(h).toBeLessThanOrEqual(38);
      }
    }
  });

  it('draws the same pattern on every showing', () => {
    const a = new VoiceWaveformModel();
    const b = new VoiceWaveformModel();
    expect(b.phaseA).toEqual(a.phaseA);
    expect(b.spikePhase).toEqual(a.spikePhase);
    for (const m of [a, b]) {
      m.ensureBarCount(40);
      run(m, 0.8, 30);
    }
    expect(b.heights).toEqual(a.heights);
  });

  it('keeps its tables within their ranges', () => {
    const m = new VoiceWaveformModel();
    // The upper bound is exclusive because the generator stays below 1. The freqA range, for
    // example, runs from 1.6 to 1.6 + 3.8 = 5.4.
    const within = (xs: readonly number[], lo: number, hi: number): boolean =>
      xs.length === 64 && xs.every((x) => x >= lo && x < hi);
    expect(within(m.phaseA, 0, 2 * Math.PI)).toBe(true);
    expect(within(m.freqA, 1.6, 5.4)).toBe(true);
    expect(within(m.freqB, 3.2, 8.7)).toBe(true);
    expect(within(m.weight, 0.45, 1.15)).toBe(true);
    expect(within(m.attack, 0.38, 0.73)).toBe(true);
    expect(within(m.release, 0.12, 0.28)).toBe(true);
  });

  it('resets the bars in use to 12 when the bar count changes', () => {
    const model = new VoiceWaveformModel();
    model.ensureBarCount(20);
    run(model, 1, 30);
    // Asking for the same count again must leave the heights alone. The view does so on every
    // step, and a reset there would send the bars back to 12 each frame.
    model.ensureBarCount(20);
    expect(model.heights.some((h) => h > 12)).toBe(true);
    model.ensureBarCount(30);
    expect(model.heights).toEqual(new Array(30).fill(12));
  });
});

describe('waveform repainting', () => {
  // The rows override fields of this paint. The tolerance applies to each bar: 20 to 20.009 is
  // ignored, 20 to 20.02 is not. Time and offset have no tolerance.
  const base: WaveformPaint = {
    width: 200,
    barCount: 3,
    leftOffset: 0,
    heights: [12, 20, 30],
    timeSeconds: 1,
  };
  test.each([
    ['nothing changed', {}, false],
    ['heights moved by at most 0.01', { heights: [12.005, 20.009, 29.995] }, false],
    ['a height moved by more than 0.01', { heights: [12, 20.02, 30] }, true],
    ['the time moved', { timeSeconds: 1.016 }, true],
    ['the bar count changed', { barCount: 4, heights: [12, 20, 30, 12] }, true],
    ['the offset changed', { leftOffset: 1 }, true],
    ['the list length changed', { heights: [12, 20] }, true],
  ] as const)('%s: repaint %s', (_what, change, expected) => {
    expect(shouldRepaintWaveform(base, { ...base, ...change })).toBe(expected);
  });
});

describe('ImRecordDialogOverlay', () => {
  // The component reads the clock and runs an interval; fake timers control both, so no test waits
  // in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The bubble's style is an array whose second entry holds the colour, so it has to be flattened
  // before it is read.
  const colorOf = (testId: string): unknown =>
    StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;

  it('shows the waveform and the slide-up hint while recording', async () => {
    await render(<ImRecordDialogOverlay mode="recording" voiceLevel={1} amplitude={0} />);
    expect(screen.getByText('手指上滑 取消发送')).toBeTruthy();
    expect(screen.getByTestId('im_record_waveform')).toBeTruthy();
    expect(screen.queryByText(/''$/)).toBeNull();
    expect(colorOf('im_record_bubble')).toBe('#2C2C2EE6');
    // The same grey in another byte order: the string ends with the alpha E6, the integer begins
    // with it.
    expect(screen.getByTestId('im_record_arrow_fill').props.fill).toEqual({
      type: 0,
      payload: 0xe62c2c2e,
    });
  });

  it('lays out bars for its width and lifts them with the voice', async () => {
    await render(<ImRecordDialogOverlay mode="recording" voiceLevel={6} amplitude={1} />);
    // The width starts at 0, so the bars appear only after this event. (200 + 3) / 5.8 gives the
    // 35 expected below.
    await fireEvent(screen.getByTestId('im_record_waveform'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 60 } },
    });
    expect(screen.getAllByTestId('im_record_wave_bar')).toHaveLength(35);
    await act(async () => {
      jest.advanceTimersByTime(800);
    });
    const heights = screen.getAllByTestId('im_record_wave_bar').map((b) => Number(b.props.height));
    expect(Math.max(...heights)).toBeGreaterThan(20);
  });

  it('keeps its bars across a change of mode', async () => {
    const view = await render(
      <ImRecordDialogOverlay mode="recording" voiceLevel={6} amplitude={1} />,
    );
    await fireEvent(screen.getByTestId('im_record_waveform'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 60 } },
    });
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    // Cancelling sets the target to 0, but the bars sink gradually from where they are. A fresh
    // model at intensity 0 would stay at or below 15.12, so a height over 20 shows that the old
    // one was kept.
    await view.rerender(<ImRecordDialogOverlay mode="wantCancel" voiceLevel={6} amplitude={1} />);
    const heights = screen.getAllByTestId('im_record_wave_bar').map((b) => Number(b.props.height));
    expect(Math.max(...heights)).toBeGreaterThan(20);
  });

  it('turns red with the release hint when the finger would cancel', async () => {
    await render(<ImRecordDialogOverlay mode="wantCancel" voiceLevel={6} amplitude={1} />);
    expect(screen.getByText('松开手指 取消发送')).toBeTruthy();
    expect(screen.queryByText('手指上滑 取消发送')).toBeNull();
    expect(colorOf('im_record_bubble')).toBe('#FF6464');
    // react-native-svg hands colours to its native views as ARGB integers.
    expect(screen.getByTestId('im_record_arrow_fill').props.fill).toEqual({
      type: 0,
      payload: 0xffff6464,
    });
  });

  it('shows the countdown between the waveform and the hint', async () => {
    await render(
      <ImRecordDialogOverlay mode="recording" voiceLevel={2} amplitude={0} countdownSeconds={5} />,
    );
    const bubble = screen.getByTestId('im_record_bubble');
    // Views are named by test ID and texts by their joined content, which turns the children into
    // a list whose order can be compared.
    const order = bubble.children.map((c) =>
      typeof c === 'string' ? c : (c.props.testID ?? (c.children as unknown[]).join('')),
    );
    expect(order).toEqual(['im_record_waveform', "5''", '手指上滑 取消发送']);
  });

  it('shows only the too-short notice', async () => {
    // The countdown and level passed here must have no effect in this mode.
    await render(
      <ImRecordDialogOverlay mode="tooShort" voiceLevel={3} amplitude={0.5} countdownSeconds={4} />,
    );
    expect(screen.getByText('说话时间过短')).toBeTruthy();
    expect(screen.queryByTestId('im_record_waveform')).toBeNull();
    expect(screen.queryByText("4''")).toBeNull();
    // The pattern matches the ending shared by both hints, so neither may appear.
    expect(screen.queryByText(/取消发送/)).toBeNull();
  });
});
