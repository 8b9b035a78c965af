import { Image } from 'react-native';

/** The shared cache of decoded network images. */
export interface ImageCache {
  /** Resolves once the image is decoded into the cache; rejects when it cannot be loaded. */
  prefetch(url: string): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    imageCache: ImageCache;
  }
}

/** React Native's own image cache. */
export class DeviceImageCache implements ImageCache {
  async prefetch(url: string): Promise<void> {
    const ok = await Image.prefetch(url);
    if (ok === false) throw new Error(`图片加载失败：${url}`);
  }
}
