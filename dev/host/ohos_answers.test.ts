/*
 * Checks the simulated HarmonyOS channel through the host's invoke, so calls pass the same
 * encoding and on/off check as the module's own. The playback tests run on a fake clock, because
 * the state is worked out from the current time at each query and not from a timer. The remaining
 * tests cover when a host's channel gets switched on or off.
 */
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import type { ChannelValue } from '@/native/channel_codec';
import {
  decideSimulatedOhosChannelLater,
  isSimulatedOhosChannelOn,
  setSimulatedOhosChannel,
  setSimulatedSoundLength,
} from './ohos_answers';
import { SimulatedHost } from './simulated_host';

function harmonyHost(lengths: Record<string, number | null | undefined>): SimulatedHost {
  const host = new SimulatedHost();
  setSimulatedOhosChannel(host, true);
  // A source not listed reads as undefined, the same as a length that cannot be told. The promise
  // is already settled when returned, so the length is stored before the awaited playSound call
  // comes back.
  setSimulatedSoundLength(host, async (source) => lengths[source]);
  return host;
}

async function call(host: SimulatedHost, method: string, args: ChannelValue = null): Promise<ChannelValue> {
  const envelope = await host.invoke(OHOS_CHANNEL, method, args);
  // A missing method or an error envelope fails the test here, with the method's name, instead of
  // reaching an expectation as a value.
  if (envelope.kind !== 'answer') throw new Error(`${method}: ${envelope.kind}`);
  return envelope.value;
}

const PLAYING = { finished: false, playing: true };
const FINISHED = { finished: true, playing: false };

describe('simulated HarmonyOS sound playback', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('plays a clip for its length, then reports it finished', async () => {
    const host = harmonyHost({ 'clip.m4a': 3000 });
    await call(host, 'playSound', { source: 'clip.m4a', loop: false });
    expect(await call(host, 'querySoundState')).toEqual(PLAYING);
    jest.advanceTimersByTime(2999);
    expect(await call(host, 'querySoundState')).toEqual(PLAYING);
    // The end is inclusive: 2999 ms is still playing, and 3000 ms is finished.
    jest.advanceTimersByTime(1);
    expect(await call(host, 'querySoundState')).toEqual(FINISHED);
    jest.advanceTimersByTime(13_000);
    expect(await call(host, 'querySoundState')).toEqual(FINISHED);
  });

  it.each([
    ['a stopped clip', 'clip.m4a', false, true, FINISHED],
    ['a looped clip past its length', 'clip.m4a', true, false, PLAYING],
    ['a clip that cannot be played', 'broken.m4a', false, false, FINISHED],
    ['a clip whose length cannot be told', 'unknown.m4a', false, false, PLAYING],
  ])('answers for %s', async (_name, source, loop, stop, expected) => {
    const host = harmonyHost({ 'clip.m4a': 3000, 'broken.m4a': null, 'unknown.m4a': undefined });
    await call(host, 'playSound', { source, loop });
    if (stop) await call(host, 'stopSound');
    // Well past the 3000 ms clip, so the looped case shows that length is ignored when looping,
    // and the unknown one that it has no time limit.
    jest.advanceTimersByTime(16_000);
    expect(await call(host, 'querySoundState')).toEqual(expected);
  });

  it('times a new clip from its own start', async () => {
    const host = harmonyHost({ 'long.m4a': 10_000, 'short.m4a': 2000 });
    await call(host, 'playSound', { source: 'long.m4a', loop: false });
    jest.advanceTimersByTime(5000);
    await call(host, 'playSound', { source: 'short.m4a', loop: false });
    // Now 6500 ms after the first start but 1500 ms into the 2000 ms clip; had the old start time
    // been kept, this would already read as finished.
    jest.advanceTimersByTime(1500);
    expect(await call(host, 'querySoundState')).toEqual(PLAYING);
    jest.advanceTimersByTime(500);
    expect(await call(host, 'querySoundState')).toEqual(FINISHED);
  });
});

describe('a HarmonyOS channel decided on first use', () => {
  it.each([
    [true, 'answer'],
    [false, 'missing'],
  ])('asks once, when first called (on: %s)', async (on, kind) => {
    const host = new SimulatedHost();
    const decide = jest.fn(() => on);
    decideSimulatedOhosChannelLater(host, decide);
    expect(decide).not.toHaveBeenCalled();
    // This first call triggers the decision, which is then stored; the check below reads the
    // stored result, so decide stays at one call.
    expect((await host.invoke(OHOS_CHANNEL, 'querySoundState', null)).kind).toBe(kind);
    expect(isSimulatedOhosChannelOn(host)).toBe(on);
    expect(decide).toHaveBeenCalledTimes(1);
  });

  it('gives way to a later explicit choice', () => {
    const host = new SimulatedHost();
    const decide = jest.fn(() => true);
    decideSimulatedOhosChannelLater(host, decide);
    // An explicit choice discards the pending decision; decide returns true here, so the channel
    // would come on if it were still consulted.
    setSimulatedOhosChannel(host, false);
    expect(isSimulatedOhosChannelOn(host)).toBe(false);
    expect(decide).not.toHaveBeenCalled();
  });
});
