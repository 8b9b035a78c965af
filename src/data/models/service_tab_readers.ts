import { JsonReal, type JsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/core/utils/value_readers';
import { isPresent as present } from './json_readers';

/** Field readers of the service-tab records. None throws. */

/** Trimmed text; absent and any letter case of "null" read as the empty text. */
export function stTrimmed(value: unknown): string {
  if (!present(value)) return '';
  const t = textOf(value).trim();
  return t.toLowerCase() === 'null' ? '' : t;
}

/** Untrimmed text; absent gives the default. */
export function stPlain(value: unknown, fallback = ''): string {
  return present(value) ? textOf(value) : fallback;
}

/** An integer as is, or a decimal integer text; null otherwise (so 7.0 gives null). */
export function stIntOrNull(value: unknown): number | null {
  return intOf(value) ?? null;
}

/** An integer, another number truncated, or a decimal integer text; 0 otherwise. */
export function stIntOrZero(value: unknown): number {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? Math.trunc(value.value) : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (!present(value)) return 0;
  return intOf(typeof value === 'bigint' ? value : textOf(value)) ?? 0;
}

/** A number, or a decimal text; 0 otherwise. */
export function stRealOrZero(value: unknown): number {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (!present(value)) return 0;
  const t = textOf(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  return Number(t);
}

/** The texts of an array's elements (an absent element reads "null"); anything else gives no texts. */
export function stTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (present(v) ? textOf(v) : 'null'));
}

/** "msg", else "message". */
export function stMessageOf(envelope: JsonMap): unknown {
  return present(envelope.msg) ? envelope.msg : envelope.message;
}
