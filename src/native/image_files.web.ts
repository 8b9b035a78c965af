import { Image } from 'react-native';
import type { ImageFiles, ImagePixelSize } from './image_files';

export type { ImageFiles, ImagePixelSize } from './image_files';

/** In the browser a local file is an address the page loads as it is. */
export class BrowserImageFiles implements ImageFiles {
  fileUri(path: string): string {
    return path;
  }

  sizeOf(uri: string): Promise<ImagePixelSize> {
    return new Promise((resolve, reject) => {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        () => reject(new Error(`图片无法加载：${uri}`)),
      );
    });
  }
}
