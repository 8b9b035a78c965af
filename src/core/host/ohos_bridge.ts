/*
 * Wraps one method channel to the HarmonyOS host in static calls that turn its loosely typed
 * answers into booleans, strings and small records. A gated call checks the platform first, then
 * goes through `_call`, and the helpers above the class read the value out of the outcome or let a
 * default stand in. The three probe calls skip the gate, and a usable answer to one of them
 * confirms the host. No recording or playback state is kept here, so the order of start, stop and
 * clear calls is up to the caller.
 */
import { isOhosPlatform, markOhosHostConfirmed } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { decimalRealOf, isNumeric, listOf, mapOf, realOf, textOf, trimmedTextOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import { OHOS_CHANNEL } from './channel_names';
import { MethodChannel, type CallOutcome } from './platform_channel';

const ohosChannel = new MethodChannel(OHOS_CHANNEL);

const TAG = '[OhosHoldTalk][Bridge]';
const SILENT_LEVEL_DB = -50.0;

export interface OhosLocation {
  lat: number;
  lng: number;
}

export interface OhosPermissionResult {
  granted: boolean;
  /** The host was reached and answered. */
  reachedNative: boolean;
}

export interface OhosSdkLogDirs {
  appCacheDir: string;
  appFilesDir: string;
  moduleCacheDir: string;
  moduleFilesDir: string;
}

export interface OhosRecordStartResult {
  /** The host refused with "RECORD_BLOCKED": a stale block to clear before one more try. */
  blockedAfterAuth: boolean;
  success: boolean;
}

export interface OhosSoundState {
  finished: boolean;
  playing: boolean;
}

/** The granted reading of a permission answer. */
function grantedOf(answer: ChannelValue): boolean {
  // The host may answer a bare boolean or a map with a `granted` field. `{ granted: 'TRUE' }`
  // reads as granted, while `{ granted: 'yes' }` and a null answer read as refused.
  if (typeof answer === 'boolean') return answer;
  const map = mapOf(answer);
  if (!map) return false;
  const granted = map.granted;
  if (typeof granted === 'boolean') return granted;
  // Every numeric value but zero grants, so 2 counts the same as 1.
  if (isNumeric(granted)) return realOf(granted) !== 0;
  if (typeof granted === 'string') {
    const t = granted.toLowerCase();
    return t === 'true' || t === '1';
  }
  // An absent `granted`, or one of an unexpected type, ends as a refusal and never as a grant.
  return false;
}

function answered(outcome: CallOutcome): ChannelValue | undefined {
  // Missing, error and timeout all become undefined, so the reason is lost; a host answer of null
  // stays null. Callers that need the reason test `outcome.kind` themselves.
  return outcome.kind === 'answer' ? outcome.value : undefined;
}

/** A probe answer counts when it is a map or nothing at all; anything else is a failure. */
function probeAnswer(outcome: CallOutcome): Record<string, unknown> | null | undefined {
  // Undefined means failure and null means answered without data. The callers treat both as no
  // map; the difference is whether the host gets confirmed.
  if (outcome.kind !== 'answer') return undefined;
  if (outcome.value === null) {
    markOhosHostConfirmed();
    return null;
  }
  const map = mapOf(outcome.value);
  // An answer of another shape, such as a bare string, leaves the host unconfirmed.
  if (!map) return undefined;
  markOhosHostConfirmed();
  return map;
}

/**
 * Keeps the host's order and drops empty entries. The trim flag also decides what counts as empty:
 * an entry of blanks only is dropped with it and kept without it.
 */
function pathsOf(map: Record<string, unknown>, trim: boolean): string[] {
  const out: string[] = [];
  for (const entry of listOf(map.paths)) {
    const text = trim ? trimmedTextOf(entry) : textOf(entry);
    if (text !== '') out.push(text);
  }
  return out;
}

/**
 * Builds a new object each time, so a caller that changes its result cannot affect the next one.
 */
function emptyDirs(): OhosSdkLogDirs {
  return { appCacheDir: '', appFilesDir: '', moduleCacheDir: '', moduleFilesDir: '' };
}

/**
 * Static facade over the HarmonyOS channel. No call raises: off HarmonyOS the gated calls
 * answer fixed values without touching the channel, and every failure gives the call's default.
 */
export class OhosBridge {
  /**
   * The same instance the calls below use, so a handler set through it serves the same channel
   * name.
   */
  static readonly channel = ohosChannel;

  /**
   * Asked again on every call rather than stored, so a changed platform answer takes effect at the
   * next call.
   */
  private static get _gateOpen(): boolean {
    return isOhosPlatform();
  }

  /**
   * Passes no time limit, so the wait lasts until the host settles the call; `pickImages` can
   * therefore take as long as the user does.
   */
  private static async _call(method: string, args: ChannelValue = null): Promise<CallOutcome> {
    try {
      return await ohosChannel.call(method, args);
    } catch {
      // `MethodChannel.call` already turns failures into outcomes. Whatever still raises is
      // reported as missing, which every caller handles as no answer.
      return { kind: 'missing' };
    }
  }

  static async getCurrentLocation(): Promise<OhosLocation | null> {
    if (!OhosBridge._gateOpen) return null;
    const map = mapOf(answered(await OhosBridge._call('getCurrentLocation')));
    // Both coordinates must be numeric; half a position counts as none.
    if (!map || !isNumeric(map.lat) || !isNumeric(map.lng)) return null;
    const lat = realOf(map.lat);
    const lng = realOf(map.lng);
    // Compares with undefined instead of testing truthiness, because 0 is a valid latitude and
    // longitude.
    return lat === undefined || lng === undefined ? null : { lat, lng };
  }

  static async checkPermission(permission: string): Promise<boolean> {
    // Off HarmonyOS this channel has no say over permissions, so the caller is let through.
    if (!OhosBridge._gateOpen) return true;
    const outcome = await OhosBridge._call('checkPermission', { permission });
    if (outcome.kind !== 'answer') return false;
    const granted = grantedOf(outcome.value);
    LogUtils.safe(`${TAG} checkPermission permission=${permission} granted=${granted}`);
    return granted;
  }

  static async requestPermissionResult(permission: string): Promise<OhosPermissionResult> {
    if (!OhosBridge._gateOpen) return { granted: true, reachedNative: true };
    const outcome = await OhosBridge._call('requestPermission', { permission });
    // An error from the host lands here too, so `reachedNative` is false for a failed call as well
    // as for a missing host.
    if (outcome.kind !== 'answer') return { granted: false, reachedNative: false };
    // Not granted together with `reachedNative` true means the host did answer, and its answer did
    // not read as a grant.
    return { granted: grantedOf(outcome.value), reachedNative: true };
  }

  static async requestPermission(permission: string): Promise<boolean> {
    LogUtils.safe(`${TAG} requestPermission 调用 permission=${permission}`);
    const result = await OhosBridge.requestPermissionResult(permission);
    LogUtils.safe(`${TAG} requestPermission 结果 granted=${result.granted} reachedNative=${result.reachedNative}`);
    return result.granted;
  }

  static async requestLocationPermissions(): Promise<boolean> {
    if (!OhosBridge._gateOpen) return true;
    const outcome = await OhosBridge._call('requestLocationPermissions');
    return outcome.kind === 'answer' ? grantedOf(outcome.value) : false;
  }

  /** A path from which the file can be uploaded; empty when the host could not prepare one. */
  static async prepareUploadFile(path: string): Promise<string> {
    // Off HarmonyOS the path needs no preparation by this host and goes back unchanged.
    if (!OhosBridge._gateOpen) return path;
    const map = mapOf(answered(await OhosBridge._call('prepareUploadFile', { path })));
    return map ? trimmedTextOf(map.path) : '';
  }

  /** Not gated: any answer proves a HarmonyOS host. */
  static async listSdkLogFiles(): Promise<string[]> {
    const map = probeAnswer(await OhosBridge._call('listSdkLogFiles'));
    return map ? pathsOf(map, true) : [];
  }

  /** Not gated: any answer proves a HarmonyOS host. */
  static async getSdkLogDirs(): Promise<OhosSdkLogDirs> {
    const map = probeAnswer(await OhosBridge._call('getSdkLogDirs'));
    if (!map) return emptyDirs();
    return {
      appCacheDir: trimmedTextOf(map.appCacheDir),
      appFilesDir: trimmedTextOf(map.appFilesDir),
      moduleCacheDir: trimmedTextOf(map.moduleCacheDir),
      moduleFilesDir: trimmedTextOf(map.moduleFilesDir),
    };
  }

  /** Not gated: any answer proves a HarmonyOS host. */
  static async getAppVersion(): Promise<string> {
    const map = probeAnswer(await OhosBridge._call('getAppVersion'));
    return map ? trimmedTextOf(map.version) : '';
  }

  /** Starts hold-to-talk recording; never retries by itself. */
  static async recordStartWithDetail(): Promise<OhosRecordStartResult> {
    LogUtils.safe(`${TAG} recordStart 调用`);
    if (!OhosBridge._gateOpen) {
      LogUtils.safe(`${TAG} recordStart 跳过：非鸿蒙`);
      // The block flag stays false here, so a caller has no reason to clear a block and try again.
      return { blockedAfterAuth: false, success: false };
    }
    const outcome = await OhosBridge._call('recordStart');
    switch (outcome.kind) {
      case 'answer':
        LogUtils.safe(`${TAG} recordStart 成功`);
        // Any answer means the recording started; its value is not read.
        return { blockedAfterAuth: false, success: true };
      case 'error': {
        const { code, message } = outcome.error;
        LogUtils.safe(`${TAG} recordStart ${outcome.error.name} code=${code} message=${message}`);
        // Only this code asks for `clearStaleRecordBlock` before another start; other errors are
        // plain failures.
        return { blockedAfterAuth: code === 'RECORD_BLOCKED', success: false };
      }
      default:
        return { blockedAfterAuth: false, success: false };
    }
  }

  /** The recorded file's path; empty when there is none. */
  static async recordStop(): Promise<string> {
    LogUtils.safe(`${TAG} recordStop 调用`);
    if (!OhosBridge._gateOpen) return '';
    const map = mapOf(answered(await OhosBridge._call('recordStop')));
    return map ? trimmedTextOf(map.path) : '';
  }

  /** The current recording level in dB; -50 when unknown. */
  static async fetchRecordLevel(): Promise<number> {
    if (!OhosBridge._gateOpen) return SILENT_LEVEL_DB;
    const map = mapOf(answered(await OhosBridge._call('fetchRecordLevel')));
    if (!map) return SILENT_LEVEL_DB;
    const level = map.levelDb;
    // A number is passed on as it is and anything else is read as text first. `??` replaces only
    // an unreadable level, so a true 0 dB is kept.
    return decimalRealOf(isNumeric(level) ? level : textOf(level)) ?? SILENT_LEVEL_DB;
  }

  static async clearStaleRecordBlock(): Promise<void> {
    if (!OhosBridge._gateOpen) return;
    // The outcome is dropped; whether the block is gone shows only in the next `recordStart`.
    await OhosBridge._call('clearStaleRecordBlock');
  }

  /** Up to 9 images picked on the host, in its order. */
  static async pickImages(): Promise<string[]> {
    if (!OhosBridge._gateOpen) return [];
    const map = mapOf(answered(await OhosBridge._call('pickImages', { maxCount: 9 })));
    // Paths stay untrimmed, so a file name that begins or ends with a space still matches its
    // file. The limit of 9 is sent to the host and not enforced on the answer.
    return map ? pathsOf(map, false) : [];
  }

  static async playSound(source: string, { loop = false }: { loop?: boolean } = {}): Promise<boolean> {
    if (!OhosBridge._gateOpen) return false;
    // True says that the host answered the call, not that the sound has finished;
    // `querySoundState` tells that.
    return (await OhosBridge._call('playSound', { source, loop })).kind === 'answer';
  }

  static async stopSound(): Promise<void> {
    if (!OhosBridge._gateOpen) return;
    await OhosBridge._call('stopSound');
  }

  static async querySoundState(): Promise<OhosSoundState> {
    if (!OhosBridge._gateOpen) return { finished: false, playing: false };
    const map = mapOf(answered(await OhosBridge._call('querySoundState')));
    // Only a real `true` counts, so 1 or 'true' reads as false, unlike in `grantedOf`. A failed
    // query looks the same as a sound that is neither playing nor finished.
    return { finished: map?.finished === true, playing: map?.playing === true };
  }
}
