// The simulated phone's parts the world installs before the module starts: kept apart from the
// panel's section views, so that installing the world loads none of them.
import { setSimFilesBase } from '@dev/im/sim_messages';
import type { CallEngine } from '@/native/call_engine';
import type { ImSdk } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { createSimulatedCallEngine, type SimulatedCallEngine } from '@dev/call';
import { answerHostUploadCopies, seedSimulatedSdkLogs } from '@dev/files/simulated_sdk_logs';
import { decideSimulatedOhosChannelLater } from '@dev/host/ohos_answers';
import { isWav } from '@dev/files/tone_wav';
import type { SimulatedHost } from '@dev/host/simulated_host';
import { createSimulatedIm, type SimulatedImService } from '@dev/im';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { BrowserAudioPlayer } from '@/native/audio_player.web';
import ringingUrl from '../assets/audio/video_call/phone_ringing.mp3?url';
import hangupUrl from '../assets/audio/video_call/phone_hangup.mp3?url';
import { SimulatedDeviceInfo, SimulatedPackageInfo } from '@dev/platform/simulated_device_info';

/**
 * The panel's choice of HarmonyOS, kept in a cookie: reading one costs start-up far less than
 * the page's first look at its local storage.
 */
const HARMONY_COOKIE = 'velmo_harness_os';

function harmonyOsWanted(): boolean {
  return document.cookie.split('; ').includes(`${HARMONY_COOKIE}=ohos`);
}

/** Remembers the operating system the simulated phone starts as on the next page load. */
export function rememberHarmonyOs(on: boolean): void {
  document.cookie = `${HARMONY_COOKIE}=${on ? 'ohos' : 'android'}; path=/; max-age=31536000; SameSite=Lax`;
}

let harmonyOs: boolean | undefined;

/** Read once per page load, when first needed: a cookie read waits on the browser, so not before the first screen. */
function harmonyOsChosen(): boolean {
  return (harmonyOs ??= harmonyOsWanted());
}

/** The simulated phone: Android unless the panel switched it to HarmonyOS. */
export function installHarnessDevice(host: SimulatedHost): void {
  installPlatform({
    deviceInfo: madeOnFirstUse(() => new SimulatedDeviceInfo({ harmonyOs: harmonyOsChosen() })),
  });
  decideSimulatedOhosChannelLater(host, harmonyOsChosen);
}

/** A stand-in that makes the real part on first use, so that making it is not in the way of the module's first screen. */
function madeOnFirstUse<T extends object>(make: () => T): T {
  let made: T | undefined;
  return new Proxy({} as T, {
    get: (_target, key) => {
      const part = (made ??= make());
      const value: unknown = Reflect.get(part, key, part);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(part)
        : value;
    },
  });
}

let im: SimulatedImService | null = null;

/** The harness's simulated IM service, with its seeded doctors and groups, made on first use. */
export function harnessIm(): SimulatedImService {
  // Avatars and message media come from the simulated backend behind the page's own address.
  setSimFilesBase(`${window.location.origin}/__sim/media/sim-im.example/files`);
  return (im ??= createSimulatedIm({ avatarBase: `${window.location.origin}/__sim/avatars` }));
}

/** Installs the simulated IM service as the module's IM SDK. */
export function installHarnessIm(): void {
  installPlatform({ imSdk: madeOnFirstUse<ImSdk>(harnessIm) });
}

let callEngine: SimulatedCallEngine | null = null;

/** The harness's simulated call engine beside its IM service, made on first use. */
export function harnessCallEngine(): SimulatedCallEngine {
  return (callEngine ??= createSimulatedCallEngine(harnessIm()));
}

/** Installs the simulated call engine as the module's engine. */
export function installHarnessCallEngine(): void {
  installPlatform({ callEngine: madeOnFirstUse<CallEngine>(harnessCallEngine) });
}

/** Where the simulated phone keeps a packed SDK log archive. */
export const HARNESS_SDK_LOG_ARCHIVE =
  '/data/user/0/com.velmo.app/cache/velmo_sdk_logs/report_harness.zip';

let files: MemoryFileSystem | null = null;

/** The simulated phone's files: one call-log archive ready to upload and the SDKs' own logs. */
function seededFiles(): MemoryFileSystem {
  if (!files) {
    files = new MemoryFileSystem();
    // Stands in for a packed archive: the simulated backend stores it as it is.
    files.writeFile(
      HARNESS_SDK_LOG_ARCHIVE,
      new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]),
    );
    seedSimulatedSdkLogs(files, 'small');
    files.assetLoader = loadAppAsset;
  }
  return files;
}

/** The app's bundled tones, as the dev server serves them. */
const APP_ASSET_URLS: Record<string, string> = {
  'assets/audio/video_call/phone_ringing.mp3': ringingUrl,
  'assets/audio/video_call/phone_hangup.mp3': hangupUrl,
};

async function loadAppAsset(key: string): Promise<Uint8Array> {
  const url = APP_ASSET_URLS[key];
  const response = url ? await fetch(url) : null;
  if (!response?.ok) throw new Error(`无法读取应用资源：${key}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The simulated phone's files, seeded when first used. */
export const harnessFiles: MemoryFileSystem = madeOnFirstUse(seededFiles);

/** Installs the simulated phone's files and its package information. */
export function installHarnessFiles(host: SimulatedHost): void {
  answerHostUploadCopies(host, harnessFiles);
  installPlatform({ fileSystem: harnessFiles, packageInfo: new SimulatedPackageInfo() });
}

const blobUrls = new Map<string, string>();

/** A file of the simulated phone as an address the page can play; null for any other path. */
async function simulatedFileUrl(path: string): Promise<string | null> {
  if (!(await harnessFiles.exists(path))) return null;
  const bytes = await harnessFiles.readFile(path);
  const key = `${path}#${bytes.length}`;
  let url = blobUrls.get(key);
  if (!url) {
    const type = isWav(bytes) ? 'audio/wav' : 'audio/mpeg';
    url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    blobUrls.set(key, url);
  }
  return url;
}

/** The page's audio player, playing the simulated phone's files (the call tones' copies) too. */
export function installHarnessAudio(): void {
  installPlatform({ audioPlayerFactory: () => new BrowserAudioPlayer(simulatedFileUrl) });
}
