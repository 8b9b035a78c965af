import type { TextMeasureRequest, TextMeasurement } from '@/native/text_measurer';
import { DOUBLE_BUBBLE_ASPECT, GREETING_FONT_SIZE, InquiryTheme, SINGLE_BUBBLE_ASPECT, greetingStyle } from './inquiry_theme';

/** How the greeting text is aligned, in this order. */
export const InquiryGreetingMessageAlign = {
  center: 'center',
  centerOrLeftByLines: 'centerOrLeftByLines',
  left: 'left',
} as const;
export type InquiryGreetingMessageAlign = (typeof InquiryGreetingMessageAlign)[keyof typeof InquiryGreetingMessageAlign];

/** Lays a text out; answers null while the platform has not measured it yet. */
export type GreetingMeasure = (request: TextMeasureRequest) => TextMeasurement | null;

const MAX_LINES = 5;
const TEXT_INSET = 14;
const TEXT_TOP = 108;

function request(message: string, fontSize: number, extra: Partial<TextMeasureRequest> = {}): TextMeasureRequest {
  const s = greetingStyle(fontSize);
  return { text: message, fontSize, fontWeight: '500', lineHeight: s.lineHeight, ...extra };
}

function wrappedRequest(message: string, width: number): TextMeasureRequest {
  return request(message, GREETING_FONT_SIZE, { maxWidth: Math.max(0, width - TEXT_INSET * 2), maxLines: MAX_LINES });
}

// 17, 16.5, … 13.5: the sizes the single-line fit tries, largest first.
const FIT_SIZES: readonly number[] = Array.from({ length: 8 }, (_, i) => GREETING_FONT_SIZE - i * 0.5);
const FIT_FLOOR = 13;

function oneLineRequest(message: string, fontSize: number): TextMeasureRequest {
  return request(message, fontSize, { maxLines: 1, allowFontScaling: false });
}

/** Lines the greeting takes, 1 to 5; null until measured. */
export function lineCountForMessage(message: string, singleLine: boolean, width: number, measure: GreetingMeasure): number | null {
  if (singleLine) return 1;
  const m = measure(wrappedRequest(message, width));
  return m === null ? null : Math.min(MAX_LINES, Math.max(1, m.lineCount));
}

/** The largest greeting size, from 17 down to 13.5, at which the message fits one line; else 13. */
export function fitSingleLineFontSize(message: string, maxWidth: number, measure: GreetingMeasure): number | null {
  for (const size of FIT_SIZES) {
    const m = measure(oneLineRequest(message, size));
    if (m === null) return null;
    if (m.width <= maxWidth) return size;
  }
  return FIT_FLOOR;
}

export interface GreetingLayout {
  lineCount: number;
  fontSize: number;
  bubbleHeight: number;
  bubbleAsset: string;
  textAlign: 'center' | 'left';
}

export interface GreetingParams {
  message: string;
  singleLine: boolean;
  compactBubble: boolean;
  messageAlign: InquiryGreetingMessageAlign;
}

export function greetingLayout(p: GreetingParams, width: number, measure: GreetingMeasure): GreetingLayout | null {
  const lineCount = lineCountForMessage(p.message, p.singleLine, width, measure);
  const fontSize = p.singleLine ? fitSingleLineFontSize(p.message, Math.max(0, width - TEXT_INSET * 2), measure) : GREETING_FONT_SIZE;
  if (lineCount === null || fontSize === null) return null;
  let textAlign: 'center' | 'left' = 'left';
  if (!p.singleLine) {
    if (p.messageAlign === InquiryGreetingMessageAlign.center) textAlign = 'center';
    else if (p.messageAlign === InquiryGreetingMessageAlign.centerOrLeftByLines && lineCount < 2) textAlign = 'center';
  }
  return {
    lineCount,
    fontSize,
    bubbleHeight: width / InquiryTheme.bubbleAspect(lineCount, p.compactBubble),
    bubbleAsset: InquiryTheme.bubbleAsset(lineCount, p.compactBubble),
    textAlign,
  };
}

/** From the top of the greeting group to the top of the content below it; null until measured. */
export function listTopFromGroupTop(
  message: string,
  singleLine: boolean,
  compact: boolean,
  width: number,
  measure: GreetingMeasure,
): number | null {
  if (compact) {
    const lines = lineCountForMessage(message, singleLine, width, measure);
    if (lines === null) return null;
    return width / (lines < 2 ? SINGLE_BUBBLE_ASPECT : DOUBLE_BUBBLE_ASPECT) + InquiryTheme.bubbleTopInGroup + 12;
  }
  let m: TextMeasurement | null;
  if (singleLine) {
    const size = fitSingleLineFontSize(message, Math.max(0, width - TEXT_INSET * 2), measure);
    if (size === null) return null;
    m = measure(oneLineRequest(message, size));
  } else {
    m = measure(wrappedRequest(message, width));
  }
  return m === null ? null : m.height + TEXT_TOP + 10;
}

/** Every text the greeting's layout and content top may lay out, so that all can be measured at once. */
export function greetingRequests(message: string, singleLine: boolean, width: number): TextMeasureRequest[] {
  if (!singleLine) return [wrappedRequest(message, width)];
  return [...FIT_SIZES.map((size) => oneLineRequest(message, size)), oneLineRequest(message, FIT_FLOOR)];
}
