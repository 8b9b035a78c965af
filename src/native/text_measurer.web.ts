import {
  measurementFromLines,
  wrapLines,
  type TextMeasureRequest,
  type TextMeasurement,
  type TextMeasurer,
} from './text_measurer_types';

export * from './text_measurer_types';
export { useTextMeasurement, useTextMeasurements } from './text_measure_hooks';

// The font react-native-web gives a `Text` without a family of its own.
const systemFontStack = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

interface MeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): { width: number };
}

/** The canvas's text metrics, in the font a `Text` of the same style is drawn with. */
export class BrowserTextMeasurer implements TextMeasurer {
  private _context: MeasuringContext | null = null;
  private _family: string | null = null;

  measureSync(r: TextMeasureRequest): TextMeasurement {
    const ctx = this._ctx();
    const lineHeight = r.lineHeight ?? r.fontSize * 1.2;
    const family = r.fontFamily ? r.fontFamily.replace('System', systemFontStack) : this._drawnFamily();
    const spacing = r.letterSpacing ?? 0;
    const widthOf = (s: string): number => {
      if (!ctx) return Array.from(s).length * r.fontSize;
      return ctx.measureText(s).width + spacing * Array.from(s).length;
    };
    if (ctx) ctx.font = `${String(r.fontWeight ?? 'normal')} ${r.fontSize}px ${family}`;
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

  /** Web fonts arrive after the first layouts; texts measured before then measured in a fallback font. */
  onInvalidated(listener: () => void): () => void {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts || typeof fonts.addEventListener !== 'function') return () => undefined;
    fonts.addEventListener('loadingdone', listener);
    return () => fonts.removeEventListener('loadingdone', listener);
  }

  /**
   * The family texts are drawn in: a page may restyle them (the harness draws them as a phone
   * does), so it is read from a drawn text once there is one.
   */
  private _drawnFamily(): string {
    if (this._family !== null) return this._family;
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return systemFontStack;
    const drawn = document.querySelector('[dir="auto"]');
    if (!drawn) return systemFontStack;
    this._family = getComputedStyle(drawn).fontFamily || systemFontStack;
    return this._family;
  }

  private _ctx(): MeasuringContext | null {
    if (this._context) return this._context;
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    this._context = canvas.getContext('2d') as MeasuringContext | null;
    return this._context;
  }
}

/** Browser measuring needs nothing drawn. */
export function TextMeasurerHost(): null {
  return null;
}
