import type { TextStyle } from 'react-native';

export const GREETING_FONT_SIZE = 17;
const GREETING_LINE_FACTOR = 24 / 17;

/** The greeting text style at a font size (the greeting's own size unless given). */
export function greetingStyle(fontSize = GREETING_FONT_SIZE): TextStyle & { fontSize: number; lineHeight: number } {
  return { color: '#FFFFFF', fontSize, fontWeight: '500', lineHeight: fontSize * GREETING_LINE_FACTOR };
}

// Width-to-height ratios of the bubble pictures (351:177, 351:60, 351:82).
const CARD_ASPECT = 351 / 177;
export const SINGLE_BUBBLE_ASPECT = 351 / 60;
export const DOUBLE_BUBBLE_ASPECT = 351 / 82;

/** Layout rules of the intake's greeting card. */
export class InquiryTheme {
  /** From the top of the greeting group to the top of the bubble. */
  static readonly bubbleTopInGroup = 90;

  static bubbleAspect(lineCount: number, compact: boolean): number {
    if (!compact) return CARD_ASPECT;
    return lineCount < 2 ? SINGLE_BUBBLE_ASPECT : DOUBLE_BUBBLE_ASPECT;
  }

  static bubbleAsset(lineCount: number, compact: boolean): string {
    if (!compact) return 'assets/images/inquiry/smart_wz_bg.png';
    return lineCount < 2 ? 'assets/images/inquiry/inquiry_bubble_single.png' : 'assets/images/inquiry/inquiry_bubble_double.png';
  }

  static greetingHeightForWidth(lineCount: number, compact: boolean, width: number): number {
    return width / InquiryTheme.bubbleAspect(lineCount, compact) + InquiryTheme.bubbleTopInGroup;
  }
}
