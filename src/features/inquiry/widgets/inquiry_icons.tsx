/*
 * Draws four icons as vector shapes on a 24 by 24 grid, which the view box scales to the requested
 * size. Coordinates and stroke widths are therefore grid units, not pixels, and one colour tints
 * all shapes of an icon.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * Both are optional because each icon sets its own defaults.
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
 * The same outline is drawn twice, as a faint fill and then as a full-strength stroke on top.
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
 * At the default size of 120 one grid unit is 5 wide, so the 1.2 stroke shows as 6.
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

/**
 * The explicit "none" fills matter, as SVG shapes are otherwise filled black.
 */
export function InquiryClockIcon({ size = 14, color = '#5B6B80' }: IconProps): React.ReactElement {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7v5l3 2" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
