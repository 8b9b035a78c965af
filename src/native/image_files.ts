import { Image } from 'react-native';

export interface ImagePixelSize {
  readonly width: number;
  readonly height: number;
}

/** How image views reach pictures: the address of a local file, and decoding for the pixel size. */
export interface ImageFiles {
  /** The address an image view loads a local file from. */
  fileUri(path: string): string;
  /** Decodes the picture at the address; rejects when it cannot be loaded or decoded. */
  sizeOf(uri: string): Promise<ImagePixelSize>;
}

declare module './platform' {
  interface PlatformSlots {
    imageFiles: ImageFiles;
  }
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export class DeviceImageFiles implements ImageFiles {
  fileUri(path: string): string {
    return HAS_SCHEME.test(path) ? path : `file://${path}`;
  }

  sizeOf(uri: string): Promise<ImagePixelSize> {
    return new Promise((resolve, reject) => {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}
