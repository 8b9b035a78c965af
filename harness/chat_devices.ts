// The simulated phone's clipboard and photo album, kept apart from the panel's section that
// shows them, so that installing the world loads no section view.
import { installPlatform } from '@/native/platform';
import { RecordingClipboard } from '@dev/platform/recording_clipboard';
import { RecordingPhotoAlbum } from '@dev/platform/recording_photo_album';

export const harnessClipboard = new RecordingClipboard();
export const harnessAlbum = new RecordingPhotoAlbum();

/** The harness's clipboard and photo album record what the module copies and saves. */
export function installHarnessChatDevices(): void {
  installPlatform({ clipboard: harnessClipboard, photoAlbum: harnessAlbum });
}
