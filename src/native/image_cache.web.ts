import type { ImageCache } from './image_cache';

export type { ImageCache } from './image_cache';

/** The browser's cache: an image element loads and decodes the address. */
export class BrowserImageCache implements ImageCache {
  prefetch(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = new window.Image();
      img.onload = () => {
        img.decode().then(resolve, () => resolve());
      };
      img.onerror = () => reject(new Error(`图片加载失败：${url}`));
      img.src = url;
    });
  }
}
