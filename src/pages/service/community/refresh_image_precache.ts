import { ValueNotifier } from '@/core/utils/change_notifier';
import { platform } from '@/native/platform';

/** Which refresh-image addresses are decoded (or failed) for the whole process. */
export class RefreshImagePrecache {
  /** Decoded, or ended in an error: either way the header stops waiting. Never shrinks. */
  static readonly readyUrls = new Set<string>();
  private static readonly _warming = new Set<string>();
  static readonly readyEpoch = new ValueNotifier<number>(0);

  static isReady(url: string): boolean {
    return RefreshImagePrecache.readyUrls.has(url.trim());
  }

  /** Starts decoding an address once; returns at once. */
  static warmUp(this: void, url: string): void {
    const u = url.trim();
    if (u === '' || RefreshImagePrecache.readyUrls.has(u) || RefreshImagePrecache._warming.has(u)) return;
    RefreshImagePrecache._warming.add(u);
    const settle = () => {
      RefreshImagePrecache._warming.delete(u);
      RefreshImagePrecache.readyUrls.add(u);
      RefreshImagePrecache.readyEpoch.value += 1;
    };
    platform('imageCache').prefetch(u).then(settle, settle);
  }

  /** A view decoded the address itself; tells the others only when it is new. */
  static markReady(url: string): void {
    const u = url.trim();
    if (u === '' || RefreshImagePrecache.readyUrls.has(u)) return;
    RefreshImagePrecache.readyUrls.add(u);
    RefreshImagePrecache.readyEpoch.value += 1;
  }

  static resetForTest(): void {
    RefreshImagePrecache.readyUrls.clear();
    RefreshImagePrecache._warming.clear();
    RefreshImagePrecache.readyEpoch.value = 0;
  }
}
