import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { JsonReal } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import { MethodMissing } from './method_missing';
import type { Answer, AnsweringHost } from './host_answer_types';

const ok: ChannelValue = true;
const FILES = '/data/storage/el2/base/haps/entry/files';
const CACHE = '/data/storage/el2/base/haps/entry/cache';

/**
 * How long a clip plays, in milliseconds: null when it cannot be played, undefined when it
 * cannot be told (it then plays until stopped).
 */
export type SoundLengthProbe = (source: string) => Promise<number | null | undefined>;

interface Playback {
  loop: boolean;
  startedAt: number;
  /** Undefined while the length is being read or cannot be told. */
  lengthMs: number | null | undefined;
}

const playbacks = new WeakMap<AnsweringHost, Playback>();
const probes = new WeakMap<AnsweringHost, SoundLengthProbe>();

/** In a browser the clip's own metadata tells its length, as the device's player reads its file. */
const browserProbe: SoundLengthProbe = (source) => {
  if (typeof Audio === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const audio = new Audio();
    const done = (ms: number | null) => {
      clearTimeout(timer);
      audio.removeAttribute('src');
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), 5000);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : null);
    audio.onerror = () => done(null);
    audio.src = source;
  });
};

/** Replaces how the host reads a clip's length (tests give fixed lengths). */
export function setSimulatedSoundLength(host: AnsweringHost, probe: SoundLengthProbe): void {
  probes.set(host, probe);
}

function startPlayback(args: ChannelValue, host: AnsweringHost): ChannelValue {
  const map = mapOf(args);
  const playback: Playback = { loop: map?.loop === true, startedAt: Date.now(), lengthMs: undefined };
  playbacks.set(host, playback);
  void (probes.get(host) ?? browserProbe)(textOf(map?.source)).then(
    (ms) => (playback.lengthMs = ms),
    () => (playback.lengthMs = null),
  );
  return ok;
}

/** Playing until the clip's length has passed (a looped clip until stopped); finished after. */
function soundState(host: AnsweringHost): ChannelValue {
  const p = playbacks.get(host);
  const ended =
    !p || (!p.loop && (p.lengthMs === null || (p.lengthMs !== undefined && Date.now() - p.startedAt >= p.lengthMs)));
  if (ended) {
    playbacks.delete(host);
    return { finished: true, playing: false };
  }
  return { finished: false, playing: true };
}

const harmonyAnswers: Record<string, Answer> = {
  getCurrentLocation: { lat: new JsonReal(31.230416), lng: new JsonReal(121.473701) },
  checkPermission: { granted: true },
  requestPermission: { granted: true },
  requestLocationPermissions: { granted: true },
  prepareUploadFile: (args) => {
    const name = textOf(mapOf(args)?.path).split('/').pop() || 'upload.bin';
    return { path: `${CACHE}/upload/${name}` };
  },
  listSdkLogFiles: { paths: [`${FILES}/log/trtc/trtc_20240101.xlog`, `${FILES}/log/im/imsdk_20240101.log`] },
  getSdkLogDirs: {
    moduleFilesDir: `${FILES}/velmo_module`,
    moduleCacheDir: `${CACHE}/velmo_module`,
    appFilesDir: FILES,
    appCacheDir: CACHE,
  },
  getAppVersion: { version: '5.2.0' },
  recordStart: ok,
  recordStop: { path: `${CACHE}/record/hold_talk.m4a` },
  fetchRecordLevel: (_args, host) => {
    const n = host.callsOf('fetchRecordLevel', OHOS_CHANNEL).length;
    return { levelDb: new JsonReal(-42 + (n % 5) * 4.5) };
  },
  clearStaleRecordBlock: ok,
  pickImages: { paths: [`${CACHE}/picker/IMG_0001.jpg`, `${CACHE}/picker/IMG_0002.jpg`] },
  playSound: startPlayback,
  stopSound: (_args, host) => {
    playbacks.delete(host);
    return ok;
  },
  querySoundState: (_args, host) => soundState(host),
};

const enabled = new WeakSet<AnsweringHost>();
/** Hosts whose channel is decided when first looked at. */
const undecided = new WeakMap<AnsweringHost, () => boolean>();

/** Each answer holds only while the host's HarmonyOS channel is switched on; an Android host has none. */
const answers: Record<string, Answer> = Object.fromEntries(
  Object.entries(harmonyAnswers).map(([method, answer]) => [
    method,
    (args: ChannelValue, host: AnsweringHost) => {
      if (!isSimulatedOhosChannelOn(host)) throw new MethodMissing(method);
      return typeof answer === 'function' ? answer(args, host) : answer;
    },
  ]),
);

/** The simulated host's answers on the HarmonyOS channel. */
export const ohosChannelAnswers = { [OHOS_CHANNEL]: answers };

export const OHOS_METHODS: readonly string[] = Object.keys(answers);

/** Switches the host's HarmonyOS channel on (a HarmonyOS host) or off (an Android host, the default). */
export function setSimulatedOhosChannel(host: AnsweringHost, available: boolean): void {
  undecided.delete(host);
  if (available) enabled.add(host);
  else enabled.delete(host);
}

/** Like `setSimulatedOhosChannel`, with the answer asked of `decide` when the channel is first used. */
export function decideSimulatedOhosChannelLater(host: AnsweringHost, decide: () => boolean): void {
  undecided.set(host, decide);
}

export function isSimulatedOhosChannelOn(host: AnsweringHost): boolean {
  const decide = undecided.get(host);
  if (decide) setSimulatedOhosChannel(host, decide());
  return enabled.has(host);
}
