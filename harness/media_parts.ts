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

let media: HarnessMedia | null = null;

function makeMedia(): HarnessMedia {
  // Its recordings are tones as long as the hold, which the page's audio element plays.
  const mic = new SimulatedMicrophone(harnessFiles);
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
