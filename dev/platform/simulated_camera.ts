import type { CameraPhoto, CameraPhotoOptions, CameraPicker } from '@/native/image_picker';
import type { MemoryFileSystem } from './memory_file_system';
import { simulatedPictureUri } from './simulated_photo_library';

export type SimulatedCameraAnswer = 'photo' | 'cancelled' | 'failure';

/** The system camera: answers a new picture (written to the file system), a cancel or a failure. */
export class SimulatedCamera implements CameraPicker {
  answer: SimulatedCameraAnswer = 'photo';
  readonly calls: CameraPhotoOptions[] = [];
  private _shots = 0;

  constructor(private readonly _files: MemoryFileSystem) {}

  async takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto> {
    this.calls.push(options);
    switch (this.answer) {
      case 'cancelled':
        return { kind: 'cancelled' };
      case 'failure':
        throw new Error('相机打开失败');
      case 'photo': {
        const n = ++this._shots;
        // Digits only: a picture is drawn without the page's fonts, and no other font has Chinese.
        const path = simulatedPictureUri(`#${n}`, 200 + ((n * 47) % 160));
        this._files.writeFile(path, 'jpeg');
        return { kind: 'photo', path };
      }
    }
  }
}
