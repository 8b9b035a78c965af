import { ASR_VOLUME_STREAM } from '@/core/host/channel_names';
import { JsonReal } from '@/lib/lossless_json';
import type { ChannelValue } from '@/native/channel_codec';
import { simMp3DurationMs } from '@dev/speech/silent_mp3';
import type { AnsweringHost } from './host_answer_types';

/** What the simulated gateway accepts: the host's voice credential. */
export const SIM_VOICE_CREDENTIAL = {
  appkey: 'sim-nls-appkey-7f3a',
  token: 'sim-nls-token-4c9e2b71',
} as const;

const PCM_BYTES_PER_MS = 32; // 16 kHz, 16-bit mono
const LEVEL_EVERY_MS = 100;

interface SpeechState {
  playing: Set<() => void>;
  recordStartedAt: number | null;
  levels: ReturnType<typeof setInterval> | null;
  levelTick: number;
}

const states = new WeakMap<AnsweringHost, SpeechState>();

function stateOf(host: AnsweringHost): SpeechState {
  let state = states.get(host);
  if (!state)
    states.set(
      host,
      (state = { playing: new Set(), recordStartedAt: null, levels: null, levelTick: 0 }),
    );
  return state;
}

/** Where the harness plays each clip aloud (the page's audio element); nothing in Jest. */
export const simSpeechOutput: {
  play: ((bytes: Uint8Array) => void) | null;
  stop: (() => void) | null;
} = {
  play: null,
  stop: null,
};

/** 16 kHz, 16-bit mono silence with a faint ripple. */
export function simPcm(ms: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(0, Math.round(ms)) * PCM_BYTES_PER_MS);
  for (let i = 0; i < bytes.length; i += 2) bytes[i] = (i / 2) % 8;
  return bytes;
}

/** Answers when the clip would have ended, or at once once playback is stopped. */
export function playMp3(args: ChannelValue, host: AnsweringHost): Promise<ChannelValue> {
  const bytes = args instanceof Uint8Array ? args : new Uint8Array(0);
  const state = stateOf(host);
  simSpeechOutput.play?.(bytes);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      state.playing.delete(done);
      resolve(true);
    };
    const timer = setTimeout(done, simMp3DurationMs(bytes.length));
    state.playing.add(done);
  });
}

export function stopMp3(_args: ChannelValue, host: AnsweringHost): ChannelValue {
  simSpeechOutput.stop?.();
  for (const done of [...stateOf(host).playing]) done();
  return true;
}

function stopLevels(state: SpeechState): void {
  if (state.levels !== null) clearInterval(state.levels);
  state.levels = null;
}

export function startPcm(_args: ChannelValue, host: AnsweringHost): ChannelValue {
  const state = stateOf(host);
  stopLevels(state);
  state.recordStartedAt = Date.now();
  state.levels = setInterval(() => {
    state.levelTick += 1;
    host.emit(ASR_VOLUME_STREAM, new JsonReal(0.2 + 0.6 * Math.abs(Math.sin(state.levelTick / 3))));
  }, LEVEL_EVERY_MS);
  return true;
}

/** PCM as long as the recording lasted; 100 ms of it when nothing was recording. */
export function stopPcm(_args: ChannelValue, host: AnsweringHost): ChannelValue {
  const state = stateOf(host);
  stopLevels(state);
  const started = state.recordStartedAt;
  state.recordStartedAt = null;
  return simPcm(started === null ? 100 : Date.now() - started);
}

export function cancelPcm(_args: ChannelValue, host: AnsweringHost): ChannelValue {
  const state = stateOf(host);
  stopLevels(state);
  state.recordStartedAt = null;
  return true;
}
