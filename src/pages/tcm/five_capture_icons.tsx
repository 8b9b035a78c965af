/*
 * Draws simple line icons in SVG and uses them as a fallback for bundled pictures. AssetOrGlyph
 * shows the picture first and changes to GlyphDisc, at the same size, once loading fails, so the
 * layout around it does not shift.
 */
import React, { useState } from 'react';
import { Image, type ImageSourcePropType, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type CaptureGlyph = 'photo' | 'camera' | 'flip' | 'mic' | 'stop' | 'play' | 'info';

const BLUE = '#2F86F6';
const PALE = '#DCEBFF';

/**
 * Shapes are laid out on a 24 by 24 grid and set no stroke or fill of their own; they inherit both
 * from the Svg around them, which lets one glyph serve either colour scheme.
 */
const PATHS: Record<CaptureGlyph, React.ReactElement> = {
  photo: (
    <>
      <Rect x="3" y="5" width="18" height="14" rx="2" />
      <Path d="M5 17l5-5 3 3 2-2 4 4" />
    </>
  ),
  camera: (
    <>
      <Path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <Circle cx="12" cy="13" r="3.5" />
    </>
  ),
  flip: (
    <>
      <Path d="M5 10a7 7 0 0 1 12-3l2 2" />
      <Path d="M19 5v4h-4" />
      <Path d="M19 14a7 7 0 0 1-12 3l-2-2" />
      <Path d="M5 19v-4h4" />
    </>
  ),
  mic: (
    <>
      <Rect x="9" y="3" width="6" height="11" rx="3" />
      <Path d="M6 11a6 6 0 0 0 12 0M12 17v4" />
    </>
  ),
  stop: <Rect x="7" y="7" width="10" height="10" rx="1.5" />,
  play: <Path d="M8 5l11 7-11 7z" />,
  info: (
    <>
      <Circle cx="12" cy="12" r="9" />
      <Path d="M12 11v6M12 7.5v.5" />
    </>
  ),
};

/** A drawn stand-in for a picture that cannot be loaded: the glyph on a disc, at 45 % of the size. */
export function GlyphDisc({ glyph, size }: { glyph: CaptureGlyph; size: number }): React.ReactElement {
  // Above 50 the disc is solid blue with white lines, otherwise pale with blue lines: 64 gives a
  // solid disc with a 28.8 icon, and exactly 50 is still pale.
  const solid = size > 50;
  const icon = size * 0.45;
  return (
    <View
      testID={`glyph-${glyph}`}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: solid ? BLUE : PALE,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Svg width={icon} height={icon} viewBox="0 0 24 24" fill="none" stroke={solid ? '#FFFFFF' : BLUE} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {PATHS[glyph]}
      </Svg>
    </View>
  );
}

/** A bundled picture, replaced by its drawn stand-in when it cannot be loaded. */
export function AssetOrGlyph({
  source,
  glyph,
  size,
}: {
  source: ImageSourcePropType;
  glyph: CaptureGlyph;
  size: number;
}): React.ReactElement {
  // Stays set for as long as the element is mounted, so a failed picture is not tried again on
  // later renders.
  const [failed, setFailed] = useState(false);
  if (failed) return <GlyphDisc glyph={glyph} size={size} />;
  return <Image source={source} style={{ width: size, height: size }} onError={() => setFailed(true)} resizeMode="contain" />;
}
