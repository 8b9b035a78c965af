import {
  measurementFromLines,
  wrapLines,
  type TextMeasureRequest,
  type TextMeasurement,
  type TextMeasurer,
} from '@/native/text_measurer_types';

const wide = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u;

/**
 * A measurer with fixed glyph widths, so that tests can work out a layout by hand: a CJK or
 * full-width character is `fontSize` wide, any other character 0.5 × `fontSize` (plus the
 * letter spacing); a line is `lineHeight` high, or 1.2 × `fontSize` without one. Weight, family
 * and text scaling do not change the answer.
 */
export class FixedWidthTextMeasurer implements TextMeasurer {
  static charWidth(ch: string, fontSize: number): number {
    return wide.test(ch) ? fontSize : fontSize / 2;
  }

  static widthOf(text: string, fontSize: number, letterSpacing = 0): number {
    let w = 0;
    for (const ch of Array.from(text)) w += FixedWidthTextMeasurer.charWidth(ch, fontSize) + letterSpacing;
    return w;
  }

  measureSync(r: TextMeasureRequest): TextMeasurement {
    const lineHeight = r.lineHeight ?? r.fontSize * 1.2;
    const widthOf = (s: string): number => FixedWidthTextMeasurer.widthOf(s, r.fontSize, r.letterSpacing);
    const lines = r.text === '' ? [] : wrapLines(r.text, r.maxWidth, widthOf);
    return measurementFromLines(
      lines.map((l) => ({ width: widthOf(l), height: lineHeight })),
      r.maxLines,
      lineHeight,
    );
  }

  measure(r: TextMeasureRequest): Promise<TextMeasurement> {
    return Promise.resolve(this.measureSync(r));
  }
}
