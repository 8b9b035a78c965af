/*
 * Maps fixed picture names to bundled images and draws them, or a network avatar, so that a failed
 * load moves on to the next choice instead of leaving a hole. FallbackPicture does the work: it
 * holds a count of failed loads and uses it as an index into its list of sources, and once the
 * list runs out it draws the fallback view. VideoPicture feeds it one bundled image looked up by
 * name, while CallAvatar feeds it a checked web address followed by the default avatar. The glyphs
 * at the end are drawn from vector shapes, need no image to load, and so can serve as last
 * fallbacks.
 */
import React, { useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import defaultAvatar from '../../../assets/images/velmo_xh.png';
import videoUserSurround from '../../../assets/images/video/video_user_surround.png';
import videoUserCallInfo from '../../../assets/images/video/video_user_call_info.png';
import videoUserCallDate from '../../../assets/images/video/video_user_call_date.png';
import videoUserCallTime from '../../../assets/images/video/video_user_call_time.png';
import videoUserCallHangup from '../../../assets/images/video/video_user_call_hangup.png';
import videoUserCallAnswer from '../../../assets/images/video/video_user_call_answer.png';
import videoUserCallShield from '../../../assets/images/video/video_user_call_shield.png';
import videoUserDialBelow from '../../../assets/images/video/video_user_dial_below.png';
import videoUserDialProgress from '../../../assets/images/video/video_user_dial_progress.png';
import videoUserDialAbove from '../../../assets/images/video/video_user_dial_above.png';
import wzSmartHearBg from '../../../assets/images/five/wz_smart_hear_bg.webp';
import videoCallMainBg from '../../../assets/images/video/video_call_main_bg.png';
import videoUserOperationArea from '../../../assets/images/video/video_user_operation_area.png';
import videoUserCallMicrophoneOn from '../../../assets/images/video/video_user_call_microphone_on.png';
import videoUserCallMicrophoneOff from '../../../assets/images/video/video_user_call_microphone_off.png';
import videoUserCallPatientOn from '../../../assets/images/video/video_user_call_patient_on.png';
import videoUserCallPatientOff from '../../../assets/images/video/video_user_call_patient_off.png';
import videoUserCallSwitchCamera from '../../../assets/images/video/video_user_call_switch_camera.png';
import videoUserCallEnd from '../../../assets/images/video/video_user_call_end.png';
import videoWaitListCamera from '../../../assets/images/video/video_wait_list_camera.png';
import videoWaitListMic from '../../../assets/images/video/video_wait_list_mic.png';
import videoWaitListNotice from '../../../assets/images/video/video_wait_list_notice.png';
import videoWaitListTip from '../../../assets/images/video/video_wait_list_tip.png';
import videoWaitReadyCamera from '../../../assets/images/video/video_wait_ready_camera.png';
import videoWaitReadyNotice from '../../../assets/images/video/video_wait_ready_notice.png';
import videoWaitCheckMark from '../../../assets/images/video/video_wait_check_mark.png';
import { pictureAddress } from './video_call_layout';

/** The call screen's and waiting room's bundled pictures; each shows its fallback only when it fails to load. */
const PICTURES = {
  velmo_xh: defaultAvatar,
  video_user_surround: videoUserSurround,
  video_user_call_info: videoUserCallInfo,
  video_user_call_date: videoUserCallDate,
  video_user_call_time: videoUserCallTime,
  video_user_call_hangup: videoUserCallHangup,
  video_user_call_answer: videoUserCallAnswer,
  video_user_call_shield: videoUserCallShield,
  video_user_dial_below: videoUserDialBelow,
  video_user_dial_progress: videoUserDialProgress,
  video_user_dial_above: videoUserDialAbove,
  wz_smart_hear_bg: wzSmartHearBg,
  video_call_main_bg: videoCallMainBg,
  video_user_operation_area: videoUserOperationArea,
  video_user_call_microphone_on: videoUserCallMicrophoneOn,
  video_user_call_microphone_off: videoUserCallMicrophoneOff,
  video_user_call_patient_on: videoUserCallPatientOn,
  video_user_call_patient_off: videoUserCallPatientOff,
  video_user_call_switch_camera: videoUserCallSwitchCamera,
  video_user_call_end: videoUserCallEnd,
  video_wait_list_camera: videoWaitListCamera,
  video_wait_list_mic: videoWaitListMic,
  video_wait_list_notice: videoWaitListNotice,
  video_wait_list_tip: videoWaitListTip,
  video_wait_ready_camera: videoWaitReadyCamera,
  video_wait_ready_notice: videoWaitReadyNotice,
  video_wait_check_mark: videoWaitCheckMark,
} satisfies Record<string, ImageSourcePropType>;
/**
 * Derived from the keys of PICTURES, which `satisfies` leaves as exact literals rather than
 * widening to string. Adding an entry to the table extends this type at once, and a misspelt name
 * fails at compile time.
 */
export type VideoPictureName = keyof typeof PICTURES;

/**
 * A plain table lookup that cannot miss for a typed name. It hands back the source without drawing
 * it, so a caller using it directly gets no fallback handling.
 */
export function videoPicture(name: VideoPictureName): ImageSourcePropType {
  return PICTURES[name];
}

/**
 * Null entries in `sources` are allowed and skipped, so a caller can write an optional first
 * choice inline without building the list conditionally.
 */
export interface FallbackPictureProps {
  /** One source or a chain tried in order. */
  sources: readonly (ImageSourcePropType | null)[];
  /**
   * Drawn inside a box that takes the same `style` as the picture, so the layout around it keeps
   * its size when loading fails. Passing null leaves an empty box of that size.
   */
  fallback: React.ReactNode;
  style: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  /**
   * Goes unchanged on the image, and with "-fallback" appended on the fallback box, so a test can
   * tell which of the two is on screen.
   */
  testID?: string;
}

/** A picture that moves down its chain when one cannot be loaded, ending with the fallback view. */
export function FallbackPicture({ sources, fallback, style, resizeMode = 'cover', testID }: FallbackPictureProps): React.ReactElement {
  // The number of sources that have failed so far, which is also the index of the one to draw now.
  // It lives as long as the mounted component and new `sources` alone do not reset it; a caller
  // whose sources can change has to change the `key` as well, as CallAvatar does.
  const [failed, setFailed] = useState(0);
  // Nulls go before indexing, so a skipped entry does not cost a failed load. With [null,
  // defaultAvatar] the chain has one element: index 0 draws the default avatar at once, and one
  // error moves the index to 1, past the end.
  const chain = sources.filter((s): s is ImageSourcePropType => s !== null);
  const source = chain[failed];
  // Indexing past the end gives undefined, which covers both an exhausted chain and one that was
  // empty from the start. Clipping keeps a fallback larger than the box, or one inside rounded
  // corners, from spilling out.
  if (!source) return <View style={[style, { overflow: 'hidden' }]} testID={testID ? `${testID}-fallback` : undefined}>{fallback}</View>;
  // Each load error raises the count, and the new render picks the next source. The updater form
  // adds to the latest count rather than to the one captured by this render. The cast is there
  // because `style` is typed for a View, as the fallback box needs, while Image expects its own
  // style type.
  return (
    <Image
      testID={testID}
      source={source}
      style={style as never}
      resizeMode={resizeMode}
      onError={() => setFailed((n) => n + 1)}
    />
  );
}

/** A picture that shows its fallback while the app lacks it or it fails. */
export function VideoPicture({
  name,
  ...rest
}: Omit<FallbackPictureProps, 'sources'> & { name: VideoPictureName }): React.ReactElement {
  // A chain of one: the first load error already leads to the fallback. `sources` is omitted from
  // the accepted props, so the spread cannot replace the looked-up picture in typed code.
  return <FallbackPicture sources={[videoPicture(name)]} {...rest} />;
}

/** The round avatar: the network picture, else the app's default, else a person icon of half its size. */
export function CallAvatar({
  url,
  size,
  ringWidth = 0,
  testID,
}: {
  url: string | null | undefined;
  /**
   * Outer diameter in points, with the ring included.
   */
  size: number;
  /**
   * The white ring is a border, and React Native counts borders inside the width. A size of 60
   * with a ring of 2 leaves 56 points for the picture; 0 leaves the border out altogether.
   */
  ringWidth?: number;
  testID?: string;
}): React.ReactElement {
  // Null for a missing, blank or non-http address. The chain then starts at the default avatar,
  // without a load that is bound to fail.
  const address = pictureAddress(url);
  const round = { width: size, height: size, borderRadius: size / 2 };
  // The outer view does the rounding and clipping, so the picture and the fallback inside can both
  // simply fill it. The key is the address itself: when it changes, FallbackPicture is mounted
  // anew with its failure count at 0, so a new address is tried even if the previous one failed.
  // 'asset' cannot clash with a real address, since those begin with http.
  return (
    <View style={[round, ringWidth > 0 && { borderWidth: ringWidth, borderColor: '#FFFFFF' }, { overflow: 'hidden' }]}>
      <FallbackPicture
        key={address ?? 'asset'}
        testID={testID}
        sources={[address === null ? null : { uri: address }, defaultAvatar]}
        style={{ width: '100%', height: '100%' }}
        fallback={
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#DCEBFA' }}>
            <PersonGlyph size={size / 2} />
          </View>
        }
      />
    </View>
  );
}

/**
 * `size` sets both width and height. The shapes use a fixed 24 by 24 grid that the viewBox scales,
 * so coordinates and stroke widths below are grid units, not points.
 */
type GlyphProps = { size: number; color?: string };

export function PersonGlyph({ size, color = '#7FA6CF' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="person-glyph">
      <Circle cx={12} cy={8} r={4.2} fill={color} />
      <Path d="M3.5 21c0-4.4 3.8-7.5 8.5-7.5s8.5 3.1 8.5 7.5z" fill={color} />
    </Svg>
  );
}

export function HangupGlyph({ size, color = '#FFFFFF' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 9c-3.1 0-6 .8-8.4 2.3-.6.4-.8 1.1-.5 1.7l1.3 2.4c.3.6 1 .8 1.6.6l2.7-1c.5-.2.8-.7.8-1.2v-1.5c1.6-.4 3.4-.4 5 0v1.5c0 .5.3 1 .8 1.2l2.7 1c.6.2 1.3 0 1.6-.6l1.3-2.4c.3-.6.1-1.3-.5-1.7C18 9.8 15.1 9 12 9z"
        fill={color}
      />
    </Svg>
  );
}

/**
 * Two separate shapes with a gap of one unit between them: the body ends at x = 15 and the lens
 * starts at x = 16.
 */
export function CameraGlyph({ size, color = '#FFFFFF' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 7.5A1.5 1.5 0 0 1 4.5 6h9A1.5 1.5 0 0 1 15 7.5v9a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 3 16.5z" fill={color} />
      <Path d="M16 10.2 21 7v10l-5-3.2z" fill={color} />
    </Svg>
  );
}

export function ShieldGlyph({ size, color = '#7FA6CF' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" fill={color} />
    </Svg>
  );
}

/**
 * `color` changes only the disc; the tick stays white. The tick is an open line, and without
 * `fill="none"` SVG would fill the area between its ends. At size 14 its stroke comes to 2.4 × 14
 * / 24 = 1.4 points.
 */
export function CheckGlyph({ size, color = '#22B573' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={color} />
      <Path d="m6.5 12.5 3.5 3.5 7.5-7.5" stroke="#FFFFFF" strokeWidth={2.4} fill="none" />
    </Svg>
  );
}

/**
 * A hollow circle. The stroke is centred on radius 8, so it covers 6.75 to 9.25 units and stays
 * clear of the edge of the grid.
 */
export function RingGlyph({ size, color = '#3D7BF7' }: GlyphProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={8} stroke={color} strokeWidth={2.5} fill="none" />
    </Svg>
  );
}
