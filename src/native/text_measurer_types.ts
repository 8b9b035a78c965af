import type { TextStyle } from 'react-native';

/** How a text is drawn, as far as its size depends on it. */
export interface TextMeasureStyle {
  fontSize: number;
  fontWeight?: TextStyle['fontWeight'];
  /** Line height in points; without it the font's own. */
  lineHeight?: number;
  fontFamily?: string;
  letterSpacing?: number;
  /** Follows the device's text scaling as a drawn `Text` does (the default); false measures at scale 1. */
  allowFontScaling?: boolean;
}

export interface TextMeasureRequest extends TextMeasureStyle {
  text: string;
  /** Wrapping width; without it the text is laid out on one line of unlimited width. */
  maxWidth?: number;
  /** Lines kept at most; without it every line. */
  maxLines?: number;
}

export interface TextMeasurement {
  /** Width of the widest kept line. */
  width: number;
  /** Height of the kept lines. */
  height: number;
  /** Kept lines, at least 1 (an empty text takes one empty line). */
  lineCount: number;
  /** The text needed more lines than `maxLines`. */
  truncated: boolean;
}

/**
 * Lays text out without drawing it. Where the platform can do that at once (the browser, the
 * simulated world) `measureSync` answers; on the device text is measured only once laid out,
 * so `measureSync` answers null until `measure` has settled for the same request.
 */
export interface TextMeasurer {
  measureSync(request: TextMeasureRequest): TextMeasurement | null;
  measure(request: TextMeasureRequest): Promise<TextMeasurement>;
  /** Tells when earlier answers may have changed (a font arrived); answers the unsubscription. */
  onInvalidated?(listener: () => void): () => void;
}

declare module './platform' {
  interface PlatformSlots {
    textMeasurer: TextMeasurer;
  }
}

/** One key per request, for caches. */
export function textMeasureKey(r: TextMeasureRequest): string {
  return [
    r.text,
    r.fontSize,
    r.fontWeight ?? '',
    r.lineHeight ?? '',
    r.fontFamily ?? '',
    r.letterSpacing ?? '',
    r.allowFontScaling === false ? 0 : 1,
    r.maxWidth ?? '',
    r.maxLines ?? '',
  ].join('\u0001');
}

/** Lines as a layout answered them, cut to `maxLines`. */
export function measurementFromLines(
  lines: readonly { width: number; height: number }[],
  maxLines: number | undefined,
  emptyLineHeight: number,
): TextMeasurement {
  const limit = maxLines !== undefined && maxLines > 0 ? Math.floor(maxLines) : Infinity;
  const kept = lines.slice(0, limit);
  if (kept.length === 0) return { width: 0, height: emptyLineHeight, lineCount: 1, truncated: false };
  let width = 0;
  let height = 0;
  for (const line of kept) {
    width = Math.max(width, line.width);
    height += line.height;
  }
  return { width, height, lineCount: kept.length, truncated: lines.length > kept.length };
}

const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u;

/**
 * Greedy wrapping shared by the browser and the simulated measurer: a CJK character may break
 * anywhere, other words break at spaces and are split by character only when a word alone is
 * wider than the line.
 */
export function wrapLines(text: string, maxWidth: number | undefined, widthOf: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (maxWidth === undefined) {
      lines.push(paragraph);
      continue;
    }
    const tokens = paragraph.match(/\s+|[^\s]/gu) ?? [];
    // Joins Latin characters back into words, keeping each CJK character alone.
    const words: string[] = [];
    for (const t of tokens) {
      const last = words.at(-1);
      if (last !== undefined && !/\s/u.test(t) && !cjk.test(t) && !/\s/u.test(last) && !cjk.test(last.at(-1) ?? '')) {
        words[words.length - 1] = last + t;
      } else words.push(t);
    }
    let line = '';
    for (const word of words) {
      if (/\s/u.test(word)) {
        if (line !== '') line += word;
        continue;
      }
      if (widthOf(line + word) <= maxWidth) {
        line += word;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = '';
      if (widthOf(word) <= maxWidth) {
        line = word;
        continue;
      }
      for (const ch of Array.from(word)) {
        if (line !== '' && widthOf(line + ch) > maxWidth) {
          lines.push(line);
          line = ch;
        } else line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
