import { Image, type ImageSourcePropType } from 'react-native';
import backBlack from '../../../../assets/images/inquiry/back_black.png';
import homeMan from '../../../../assets/images/inquiry/home_man.png';
import persona from '../../../../assets/images/inquiry/smart_xh.png';
import pageBackground from '../../../../assets/images/inquiry/smart_zd.png';

/**
 * The intake's bundled pictures by their asset path. A path that is not bundled counts as a
 * picture that failed to load, so each view draws its own fallback.
 */
const BUNDLED: ReadonlyMap<string, ImageSourcePropType> = new Map([
  ['assets/images/inquiry/back_black.png', backBlack],
  ['assets/images/inquiry/home_man.png', homeMan],
  ['assets/images/inquiry/smart_xh.png', persona],
  ['assets/images/inquiry/smart_zd.png', pageBackground],
]);

export function inquiryAsset(path: string): ImageSourcePropType | null {
  return BUNDLED.get(path.trim()) ?? null;
}

/** The picture of a path, else of the same path as ".webp" (for ".png" paths), else null. */
export function inquiryAssetWithWebp(path: string): ImageSourcePropType | null {
  const direct = inquiryAsset(path);
  if (direct !== null || !path.endsWith('.png')) return direct;
  return inquiryAsset(`${path.slice(0, -'.png'.length)}.webp`);
}

/** Loads bundled pictures ahead of their first use; a picture that cannot be loaded is left alone. */
export function prefetchInquiryAssets(paths: readonly string[]): void {
  for (const path of paths) {
    const source = inquiryAssetWithWebp(path);
    if (source === null || typeof Image.prefetch !== 'function') continue;
    const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : Image.resolveAssetSource?.(source as number)?.uri;
    if (typeof uri === 'string' && uri !== '') void Image.prefetch(uri).catch(() => false);
  }
}
