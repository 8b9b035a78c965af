/** Pure rules of the chat input bar's text box. */

export const INPUT_LINE_HEIGHT = 18;
export const INPUT_BOX_MIN_HEIGHT = 40;
export const INPUT_BOX_MAX_HEIGHT = 130;
/** The box's inner spacing (14 + 8), the text's 6 and the 2-wide caret. */
export const INPUT_TEXT_INSET = 30;
const MAX_LINES = 100000;

/**
 * The number of lines of the text in the centre area `maxWidth` wide, from the height the text
 * input reports for its laid-out content (wrapped lines and explicit line breaks alike).
 */
export function textLineCount(text: string, maxWidth: number, contentHeight: number): number {
  if (text === '' || !Number.isFinite(maxWidth) || maxWidth <= INPUT_TEXT_INSET) return 1;
  if (!Number.isFinite(contentHeight) || contentHeight <= 0) return 1;
  const lines = Math.round(contentHeight / INPUT_LINE_HEIGHT);
  return Math.min(MAX_LINES, Math.max(1, lines));
}

/** The box grows 18 a line from 40 and stops at 130 (six lines). */
export function inputBoxHeight(lines: number): number {
  const h = INPUT_BOX_MIN_HEIGHT + INPUT_LINE_HEIGHT * (Math.max(1, lines) - 1);
  return Math.min(INPUT_BOX_MAX_HEIGHT, Math.max(INPUT_BOX_MIN_HEIGHT, h));
}

/** One line: a pill with the text centred; more: a rounded box with the text at the top. */
export function inputBoxShape(lines: number): { radius: number; alignTop: boolean } {
  return lines <= 1 ? { radius: 24, alignTop: false } : { radius: 8, alignTop: true };
}

/** The send button shows only in text mode and while the text holds more than blanks. */
export function showsSendButton(text: string, voiceMode: boolean): boolean {
  return !voiceMode && text.trim() !== '';
}

/** A stored bar height changes only by half a point or more, and never to zero or less. */
export function nextBarHeight(stored: number, measured: number): number | null {
  if (!(measured > 0)) return null;
  return Math.abs(measured - stored) >= 0.5 ? measured : null;
}
