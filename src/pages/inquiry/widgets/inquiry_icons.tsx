/*
 * Draws small vector icons with no state, each on a 24 by 24 grid that the SVG view box scales to
 * the requested size. Stroke widths are in grid units, so lines thicken as an icon grows: the
 * clock's stroke of 2 comes out at about 1.17 when drawn at 14. Colour and size have a default per
 * icon, which callers can override.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * One number serves as both width and height, so the icons stay square.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/** Small line icons the intake draws where its pictures are missing. */
export function InquiryBellIcon({ size = 14, color = '#1F85FF' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6z" fill={color} />
      <Path d="M9.5 18a2.5 2.5 0 0 0 5 0z" fill={color} />
    </Svg>
  );
}

/**
 * The same page outline is drawn twice, first as a faint fill and then as a stroke; edit both
 * paths together or the tint leaves its border.
 */
export function InquiryDocumentIcon({ size = 36, color = '#1F85FF' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill={color} opacity={0.18} />
      <Path d="M6 2h8l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" stroke={color} strokeWidth={1.6} fill="none" />
      <Path d="M8 12h8M8 16h6" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Its default size of 120 makes a grid unit 5 wide, which is why the strokes are thinner than in
 * the small icons: 1.2 already draws as 6.
 */
export function InquiryAssignmentIcon({ size = 120, color = '#7FB6FF' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={4} y={4} width={16} height={18} rx={2} fill={color} opacity={0.25} />
      <Rect x={4} y={4} width={16} height={18} rx={2} stroke={color} strokeWidth={1.2} fill="none" />
      <Rect x={9} y={2} width={6} height={4} rx={1} fill={color} />
      <Path d="M8 11l2 2 4-4M8 17h8" stroke={color} strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function InquiryClockIcon({ size = 14, color = '#5B6B80' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/**
 * The capsule's corner radius of 3 is half its width of 6, which makes its ends fully round.
 */
export function InquiryMicIcon({ size = 16, color = '#408CFB' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} />
      <Path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/**
 * The key at 18,10 is a path of zero length; it shows as a dot only because of the round line cap.
 */
export function InquiryKeyboardIcon({ size = 16, color = '#408CFB' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={6} width={20} height={12} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M6 10h1M10 10h1M14 10h1M18 10h0M7 14h10" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Here `color` paints just the disc, while the mark on it stays white, so a very light colour
 * would hide the mark. The dot is a 0.5 long stroke widened by its round caps.
 */
export function InquiryInfoIcon({ size = 14, color = '#1F85FF' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M12 10v7M12 7v0.5" stroke="#FFFFFF" strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The speaker body stays the same and `on` swaps what is beside it: two sound waves when true, a
 * cross when false. It has no default, so each caller must state it.
 */
export function InquirySpeakerIcon({ size = 22, on, color = '#1A1A1A' }: IconProps & { on: boolean }): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 9h4l5-4v14l-5-4H4z" fill={color} />
      {on ? (
        <Path d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12" stroke={color} strokeWidth={1.8} strokeLinecap="round" fill="none" />
      ) : (
        <Path d="M16 9l5 6M21 9l-5 6" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      )}
    </Svg>
  );
}
