/*
 * Turns asset paths, which reach the code as plain strings, into pictures the bundler has packed.
 * The bundler needs a fixed import for each picture, so a path known only at run time is looked up
 * in a map instead of being loaded directly. Drawing and prefetching both go through that lookup,
 * and an unknown path ends as null rather than as an error. A new picture needs an import as well
 * as a map entry; the entry's path decides what is found, not the import's local name.
 */
import { Image, type ImageSourcePropType } from 'react-native';
import adBackground from '../../../../assets/images/inquiry/smart_ad_bg.webp';
import addPatient from '../../../../assets/images/inquiry/inquiry_img_add_patient.png';
import adLogo from '../../../../assets/images/inquiry/smart_ad_logo.webp';
import backBlack from '../../../../assets/images/inquiry/back_black.png';
import bubbleDouble from '../../../../assets/images/inquiry/inquiry_bubble_double.webp';
import bubbleSingle from '../../../../assets/images/inquiry/inquiry_bubble_single.webp';
import greetingCard from '../../../../assets/images/inquiry/smart_wz_bg.webp';
import healthTip from '../../../../assets/images/inquiry/inquiry_ic_health_tip.png';
import homeMan from '../../../../assets/images/inquiry/home_man.png';
import homeWoman from '../../../../assets/images/inquiry/home_woman.png';
import materialIcon from '../../../../assets/images/inquiry/inquiry_ic_material.png';
import materialPicture from '../../../../assets/images/inquiry/inquiry_img_material.png';
import pageBackground from '../../../../assets/images/inquiry/smart_zd.png';
import persona from '../../../../assets/images/inquiry/smart_xh.png';
import popClose from '../../../../assets/images/inquiry/pop/inquiry_pop_close.png';
import popGlow from '../../../../assets/images/inquiry/pop/inquiry_pop_bg_glow.webp';
import popPatient from '../../../../assets/images/inquiry/pop/inquiry_pop_patient_icon.png';
import recordFrame from '../../../../assets/images/inquiry/inquiry_img_record_frame.webp';
import selectedCheck from '../../../../assets/images/inquiry/inquiry_ic_selected.png';
import step1Off from '../../../../assets/images/inquiry/inquiry_step_1_off.png';
import step1On from '../../../../assets/images/inquiry/inquiry_step_1_on.png';
import step2Off from '../../../../assets/images/inquiry/inquiry_step_2_off.png';
import step2On from '../../../../assets/images/inquiry/inquiry_step_2_on.png';
import step3Off from '../../../../assets/images/inquiry/inquiry_step_3_off.png';
import step3On from '../../../../assets/images/inquiry/inquiry_step_3_on.png';
import voiceDark from '../../../../assets/images/inquiry/inquiry_voice_dark.png';
import voiceOff from '../../../../assets/images/inquiry/smart_voice_playing.png';
import voiceOn from '../../../../assets/images/inquiry/smart_voice_no.png';
import voiceWhite from '../../../../assets/images/inquiry/inquiry_voice_white.png';

/**
 * The intake's bundled pictures by their asset path; gradient backdrops are bundled as WebP under
 * their ".webp" path. A path that is not bundled counts as a picture that failed to load.
 */
const BUNDLED: ReadonlyMap<string, ImageSourcePropType> = new Map([
  ['assets/images/inquiry/back_black.png', backBlack],
  ['assets/images/inquiry/home_man.png', homeMan],
  ['assets/images/inquiry/home_woman.png', homeWoman],
  ['assets/images/inquiry/inquiry_bubble_double.webp', bubbleDouble],
  ['assets/images/inquiry/inquiry_bubble_single.webp', bubbleSingle],
  ['assets/images/inquiry/inquiry_ic_health_tip.png', healthTip],
  ['assets/images/inquiry/inquiry_ic_material.png', materialIcon],
  ['assets/images/inquiry/inquiry_ic_selected.png', selectedCheck],
  ['assets/images/inquiry/inquiry_img_add_patient.png', addPatient],
  ['assets/images/inquiry/inquiry_img_material.png', materialPicture],
  ['assets/images/inquiry/inquiry_img_record_frame.webp', recordFrame],
  ['assets/images/inquiry/inquiry_step_1_off.png', step1Off],
  ['assets/images/inquiry/inquiry_step_1_on.png', step1On],
  ['assets/images/inquiry/inquiry_step_2_off.png', step2Off],
  ['assets/images/inquiry/inquiry_step_2_on.png', step2On],
  ['assets/images/inquiry/inquiry_step_3_off.png', step3Off],
  ['assets/images/inquiry/inquiry_step_3_on.png', step3On],
  ['assets/images/inquiry/inquiry_voice_dark.png', voiceDark],
  ['assets/images/inquiry/inquiry_voice_white.png', voiceWhite],
  ['assets/images/inquiry/pop/inquiry_pop_bg_glow.webp', popGlow],
  ['assets/images/inquiry/pop/inquiry_pop_close.png', popClose],
  ['assets/images/inquiry/pop/inquiry_pop_patient_icon.png', popPatient],
  ['assets/images/inquiry/smart_ad_bg.webp', adBackground],
  ['assets/images/inquiry/smart_ad_logo.webp', adLogo],
  ['assets/images/inquiry/smart_voice_no.png', voiceOn],
  ['assets/images/inquiry/smart_voice_playing.png', voiceOff],
  ['assets/images/inquiry/smart_wz_bg.webp', greetingCard],
  ['assets/images/inquiry/smart_xh.png', persona],
  ['assets/images/inquiry/smart_zd.png', pageBackground],
]);

/**
 * Surrounding spaces are ignored, but otherwise the path must match a key exactly, including case
 * and extension. Repeated calls return the same value, and `InquiryAssetImage` depends on that: it
 * remembers a failed picture by identity, so a fresh object on each call would make it forget the
 * failure and try again.
 */
export function inquiryAsset(path: string): ImageSourcePropType | null {
  // A missing entry gives `undefined`, which is turned into null because callers compare with
  // null.
  return BUNDLED.get(path.trim()) ?? null;
}

/** The picture of a path, else of the same path as ".webp" (for ".png" paths), else null. */
export function inquiryAssetWithWebp(path: string): ImageSourcePropType | null {
  // The exact path wins, so the second lookup happens only for a ".png" path without an entry of
  // its own.
  const direct = inquiryAsset(path);
  if (direct !== null || !path.endsWith('.png')) return direct;
  // For example, "assets/images/inquiry/smart_ad_bg.png" has no entry; cutting the last four
  // characters and adding ".webp" finds the ad background. If that is not bundled either, the
  // result is null.
  return inquiryAsset(`${path.slice(0, -'.png'.length)}.webp`);
}

/** Loads bundled pictures ahead of their first use; a picture that cannot be loaded is left alone. */
export function prefetchInquiryAssets(paths: readonly string[]): void {
  // Nothing is awaited, so the function returns before the pictures are loaded, and callers cannot
  // tell when or whether that happened. An empty list does nothing.
  for (const path of paths) {
    const source = inquiryAssetWithWebp(path);
    // Skips just this path when it is not bundled. The `typeof` test lets the code run where
    // `Image` offers no `prefetch`; there every path is skipped.
    if (source === null || typeof Image.prefetch !== 'function') continue;
    // A bundled picture can be an object carrying its own `uri` or an asset number that
    // `resolveAssetSource` translates. The optional calls give `undefined` where that function or
    // its answer is absent, and the next line then leaves the picture out.
    const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : Image.resolveAssetSource?.(source as number)?.uri;
    // The `catch` keeps a failed prefetch from becoming an unhandled promise rejection. Its result
    // is dropped, since this is only a head start and the picture is requested again when drawn.
    if (typeof uri === 'string' && uri !== '') void Image.prefetch(uri).catch(() => false);
  }
}
