import { JsonReal, isJsonMap, type JsonMap } from '@/lib/lossless_json';
import { textOf } from '@/core/utils/value_readers';
import { isPresent as present } from './json_readers';

/**
 * Field readers of the intake and diagnosis records. An absent key and a null value read
 * alike; none of them throws.
 */

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value's text, trimmed; null when absent or when nothing is left. */
export function dtoTrimmed(value: unknown): string | null {
  if (!present(value)) return null;
  const t = textOf(value).trim();
  return t === '' ? null : t;
}

/** The value's text, untrimmed; the empty text when absent. */
export function dtoPlain(value: unknown): string {
  return textOf(value);
}

/** A whole number as is, another number truncated, or a decimal integer text; null otherwise. */
export function dtoInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? Math.trunc(value.value) : null;
  if (!present(value)) return null;
  const t = textOf(value).trim();
  return INT_TEXT.test(t) ? Number(t) : null;
}

/** True for the boolean true, the number 1 and the text "1". */
export function dtoFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  if (value instanceof JsonReal) return value.value === 1;
  return typeof value === 'string' && value === '1';
}

/** A number, or a text that reads as one; null otherwise. */
export function dtoReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : null;
  if (!present(value)) return null;
  const t = textOf(value).trim();
  return REAL_TEXT.test(t) ? Number(t) : null;
}

export { firstPresent } from './json_readers';

/** The object under a key, or null when the value is not a JSON object. */
export function dtoMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Text of a real for display: the integer digits when whole, else the shortest text. */
export function realDisplayText(value: number | null): string {
  if (value === null) return '';
  if (Number.isInteger(value)) return value.toFixed(0);
  return String(value);
}
