import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { JsonReal } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import { MethodMissing } from './method_missing';
import type { Answer, SimulatedHost } from './simulated_host';

const ok: ChannelValue = true;
const FILES = '/data/storage/el2/base/haps/entry/files';
const CACHE = '/data/storage/el2/base/haps/entry/cache';

function lastSoundCall(host: SimulatedHost): string | undefined {
  return host.calls.filter((c) => c.channel === OHOS_CHANNEL && (c.method === 'playSound' || c.method === 'stopSound')).at(-1)
    ?.method;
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
  playSound: ok,
  stopSound: ok,
  querySoundState: (_args, host) =>
    lastSoundCall(host) === 'playSound' ? { finished: false, playing: true } : { finished: true, playing: false },
};

const enabled = new WeakSet<SimulatedHost>();

/** Each answer holds only while the host's HarmonyOS channel is switched on; an Android host has none. */
const answers: Record<string, Answer> = Object.fromEntries(
  Object.entries(harmonyAnswers).map(([method, answer]) => [
    method,
    (args: ChannelValue, host: SimulatedHost) => {
      if (!enabled.has(host)) throw new MethodMissing(method);
      return typeof answer === 'function' ? answer(args, host) : answer;
    },
  ]),
);

/** The simulated host's answers on the HarmonyOS channel. */
export const ohosChannelAnswers = { [OHOS_CHANNEL]: answers };

export const OHOS_METHODS: readonly string[] = Object.keys(answers);

/** Switches the host's HarmonyOS channel on (a HarmonyOS host) or off (an Android host, the default). */
export function setSimulatedOhosChannel(host: SimulatedHost, available: boolean): void {
  if (available) enabled.add(host);
  else enabled.delete(host);
}

export function isSimulatedOhosChannelOn(host: SimulatedHost): boolean {
  return enabled.has(host);
}
