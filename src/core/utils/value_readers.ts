import { JsonReal, isJsonMap, type JsonMap } from '@/lib/lossless_json';

/** Readers for loosely typed values from the host, the backends and IM payloads. None throws. */

/** The value's text form: texts as they are, numbers in decimal, absent as the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (value instanceof JsonReal) return value.text;
  try {
    return JSON.stringify(value, (_k, v: unknown) =>
      typeof v === 'bigint' ? v.toString() : v instanceof JsonReal ? v.value : v,
    );
  } catch {
    return String(value);
  }
}

/** Trimmed text form. */
export function trimmedTextOf(value: unknown): string {
  return textOf(value).trim();
}

const INT_TEXT = /^[+-]?\d+$/;

/** An integer from an integer value or from the text of one; undefined otherwise. Reals are not integers. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    return INT_TEXT.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

/** Like `intOf` but keeps integers beyond 2^53 exact as bigint. */
export function bigIntOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return INT_TEXT.test(t) ? BigInt(t) : undefined;
  }
  return undefined;
}

/** A number from any numeric value or numeric text; undefined otherwise. */
export function realOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a numeric value, or from a text written as a plain decimal (no hexadecimal, no blanks inside); undefined otherwise. */
export function decimalRealOf(value: unknown): number | undefined {
  if (isNumeric(value)) return realOf(value);
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A numeric value (not a text). */
export function isNumeric(value: unknown): value is number | bigint | JsonReal {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonReal;
}

/** A text-keyed copy of a map value, or undefined when the value is not a map. */
export function mapOf(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? (value as JsonMap) : undefined;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
