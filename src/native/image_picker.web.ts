import type { CameraPhoto, CameraPhotoOptions, CameraPicker } from './image_picker';

export type { CameraPhoto, CameraPhotoOptions, CameraPicker } from './image_picker';

/** The page's file chooser, asking for the camera where the browser has one; the photo is an object address. */
export class BrowserCameraPicker implements CameraPicker {
  takePhoto({ rearCamera }: CameraPhotoOptions): Promise<CameraPhoto> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', rearCamera ? 'environment' : 'user');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { kind: 'photo', path: URL.createObjectURL(file) } : { kind: 'cancelled' });
      });
      input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
      input.click();
    });
  }
}
