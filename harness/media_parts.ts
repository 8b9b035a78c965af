// The simulated phone's microphone, camera and photo library, and its HarmonyOS host's answers to
// the permission and recording calls. Kept apart from the panel's section views, like the other
// world parts; the photo library is made on first use.
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import type { PhotoLibrary } from '@/native/photo_library';
import { installPlatform } from '@/native/platform';
import { BrowserVoiceRecorder } from '@/native/voice_recorder.web';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import { MethodMissing } from '@dev/host/method_missing';
import type { SimulatedHost } from '@dev/host/simulated_host';
import { SimulatedCamera } from '@dev/platform/simulated_camera';
import { SimulatedPermissions } from '@dev/platform/simulated_permissions';
import {
  SimulatedPhotoLibrary,
  type SimulatedAlbumSpec,
} from '@dev/platform/simulated_photo_library';
import { SimulatedMicrophone } from '@dev/platform/simulated_voice_recorder';
import { harnessFiles } from './world_parts';

export interface HarnessMedia {
  readonly permissions: SimulatedPermissions;
  readonly mic: SimulatedMicrophone;
  readonly camera: SimulatedCamera;
  readonly photos: SimulatedPhotoLibrary;
  /** HarmonyOS host: how many of the next recording starts answer "RECORD_BLOCKED". */
  blockedStarts: number;
  ohosMicGranted: boolean;
  ohosRequestGrants: boolean;
  /** Records with the page's own microphone instead of the simulated one. */
  browserMic: boolean;
}

export const HARNESS_ALBUMS: SimulatedAlbumSpec[] = [
  { title: 'Camera', pictures: 24 },
  { title: '截图', pictures: 6 },
];

/** A plain tone as a WAV file, so that the page's audio element can play a simulated recording. */
function toneWav(seconds: number): Blob {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 520 * i) / rate) * 6000), true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

let media: HarnessMedia | null = null;

function makeMedia(): HarnessMedia {
  const mic = new SimulatedMicrophone(harnessFiles);
  // The page's audio element plays what the patient sent: a tone as long as the hold.
  mic.recordedPath = (_path, ms) => URL.createObjectURL(toneWav(Math.max(0.2, ms / 1000)));
  let photos: SimulatedPhotoLibrary | null = null;
  return {
    permissions: new SimulatedPermissions('granted'),
    mic,
    camera: new SimulatedCamera(harnessFiles),
    get photos() {
      return (photos ??= new SimulatedPhotoLibrary(harnessFiles, HARNESS_ALBUMS));
    },
    blockedStarts: 0,
    ohosMicGranted: true,
    ohosRequestGrants: true,
    browserMic: false,
  };
}

/** The harness phone's media parts. */
export function harnessMedia(): HarnessMedia {
  return (media ??= makeMedia());
}

/** Installs the simulated permissions, microphone, camera and photo library, and the HarmonyOS host's answers. */
export function installHarnessMedia(host: SimulatedHost): void {
  const m = harnessMedia();
  const library: PhotoLibrary = {
    requestAccess: () => m.photos.requestAccess(),
    albums: () => m.photos.albums(),
    photos: (album, first, after) => m.photos.photos(album, first, after),
    thumbnailUri: (asset, w, h) => m.photos.thumbnailUri(asset, w, h),
    fileOf: (asset) => m.photos.fileOf(asset),
    changeLimitedSelection: () => m.photos.changeLimitedSelection(),
  };
  installPlatform({
    permissions: m.permissions,
    cameraPicker: m.camera,
    photoLibrary: library,
    voiceRecorderFactory: () => (m.browserMic ? new BrowserVoiceRecorder() : m.mic.recorder()),
  });
  const onOhos = (method: string) => {
    if (!isSimulatedOhosChannelOn(host)) throw new MethodMissing(method);
  };
  host.answer(OHOS_CHANNEL, 'checkPermission', () => {
    onOhos('checkPermission');
    return { granted: m.ohosMicGranted };
  });
  host.answer(OHOS_CHANNEL, 'requestPermission', () => {
    onOhos('requestPermission');
    if (m.ohosRequestGrants) m.ohosMicGranted = true;
    return { granted: m.ohosRequestGrants };
  });
  host.onCall((call) => {
    if (call.channel !== OHOS_CHANNEL || call.method !== 'recordStart') return;
    const block = m.blockedStarts > 0;
    if (block) m.blockedStarts--;
    host.script(
      OHOS_CHANNEL,
      'recordStart',
      block ? { kind: 'error', code: 'RECORD_BLOCKED', message: '录音被拦截' } : null,
    );
  });
}
