/** What the system camera gave back: a photo file, or nothing because the patient backed out. */
export type CameraPhoto =
  { readonly kind: 'photo'; readonly path: string } | { readonly kind: 'cancelled' };

export interface CameraPhotoOptions {
  /** 0..100. */
  readonly quality: number;
  readonly rearCamera: boolean;
}

/** The system camera picker: one photo at a time. A failure of the camera rejects. */
export interface CameraPicker {
  takePhoto(options: CameraPhotoOptions): Promise<CameraPhoto>;
}

declare module './platform' {
  interface PlatformSlots {
    cameraPicker: CameraPicker;
  }
}

interface PickerAsset {
  uri?: string;
}

interface PickerResponse {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: PickerAsset[];
}

interface ImagePickerLib {
  launchCamera(options: {
    mediaType: 'photo';
    cameraType: 'back' | 'front';
    quality: number;
    includeExtra: boolean;
    saveToPhotos: boolean;
  }): Promise<PickerResponse>;
}

const FILE_SCHEME = /^file:\/\//;

/** Over react-native-image-picker. */
export class DeviceCameraPicker implements CameraPicker {
  private _lib: ImagePickerLib | null = null;

  private get _picker(): ImagePickerLib {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._lib ??= require('react-native-image-picker') as ImagePickerLib;
    return this._lib;
  }

  async takePhoto({ quality, rearCamera }: CameraPhotoOptions): Promise<CameraPhoto> {
    const r = await this._picker.launchCamera({
      mediaType: 'photo',
      cameraType: rearCamera ? 'back' : 'front',
      quality: Math.min(1, Math.max(0, quality / 100)),
      // Keeps the photo's metadata with it.
      includeExtra: true,
      saveToPhotos: false,
    });
    return cameraPhotoOf(r);
  }
}

/** Reads the library's answer; exported for the browser twin's and tests' sake. */
export function cameraPhotoOf(r: PickerResponse): CameraPhoto {
  if (r.didCancel) return { kind: 'cancelled' };
  if (r.errorCode)
    throw new Error(`相机不可用：${r.errorCode}${r.errorMessage ? ` ${r.errorMessage}` : ''}`);
  const uri = r.assets?.[0]?.uri ?? '';
  if (uri === '') return { kind: 'cancelled' };
  return { kind: 'photo', path: uri.replace(FILE_SCHEME, '') };
}
