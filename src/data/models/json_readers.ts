import { JsonReal, isJsonMap, stringifyJson, type JsonMap } from '@/lib/lossless_json';

/**
 * Readers of decoded backend JSON (see lossless_json): integers are `number` or, beyond 2^53,
 * `bigint`; every real is a `JsonReal`, so 30.0 is never the integer 30. The lenient readers never
 * throw; the strict ones throw a TypeError, as the records that use them require.
 */

/** An integer value: a whole `number` or a `bigint`. Reals, 30.0 included, are not integers. */
export function isJsonInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** A real value as the backend wrote it (with a fraction or an exponent). */
export function isJsonReal(value: unknown): value is JsonReal {
  return value instanceof JsonReal;
}

export function isJsonNumber(value: unknown): value is number | bigint | JsonReal {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonReal;
}

/** A number's decimal text exactly as sent ("30.0", "12345678901234567890"); undefined otherwise. */
export function decimalTextOf(value: unknown): string | undefined {
  if (value instanceof JsonReal) return value.text;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : JsonReal.formatReal(value);
  return undefined;
}

/**
 * The value's text form: texts unchanged, numbers as sent, booleans "true"/"false", objects and
 * arrays as JSON; absent and null give `absentText`.
 */
export function textFormOf(value: unknown, absentText = ''): string {
  if (value === undefined || value === null) return absentText;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const number = decimalTextOf(value);
  if (number !== undefined) return number;
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

/** Trimmed text form; absent, null and a text reading "null" in any letter case give "". */
export function lenientTextOf(value: unknown): string {
  const text = textFormOf(value).trim();
  return text.toLowerCase() === 'null' ? '' : text;
}

/** Text form, or undefined when absent or null. */
export function optionalTextOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textFormOf(value);
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text (sign allowed, surrounding blanks ignored) as a number; undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL_INT.test(t) ? Number(t) : undefined;
}

/** A decimal number text as a number; undefined otherwise. */
export function parseDecimalReal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_REAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Integer rule: an integer unchanged; any other value's text form parsed as a decimal integer, so
 * the text "7" gives 7 and the real 30.0 gives undefined; absent and null give undefined.
 */
export function integerOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(textFormOf(value));
}

/** Like `integerOf`, but other numbers (reals) are truncated toward zero. */
export function truncatedIntegerOf(value: unknown): number | undefined {
  if (value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value))) {
    const n = value instanceof JsonReal ? value.value : value;
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  return integerOf(value);
}

/** Real rule: any number as a real; any other value's text form parsed as a decimal number. */
export function realNumberOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  return parseDecimalReal(textFormOf(value));
}

/** True for the boolean true or a value whose text form is exactly "true". */
export function flagOf(value: unknown): boolean {
  return value === true || textFormOf(value) === 'true';
}

/** True only for the boolean true. */
export function strictFlagOf(value: unknown): boolean {
  return value === true;
}

/** The value when it is a JSON object. */
export function objectOf(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/** The object items of an array, in order; anything else gives an empty list. */
export function objectItemsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter((item): item is JsonMap => isJsonMap(item)) : [];
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of `keys` whose value is present and not null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** Strict code: absent or null gives -1, an integer is kept, any other value is a TypeError. */
export function strictCodeOf(envelope: JsonMap, key = 'code'): number {
  const value = envelope[key];
  if (value === undefined || value === null) return -1;
  if (isJsonInteger(value)) return Number(value);
  throw new TypeError(`"${key}" 不是整数：${textFormOf(value)}`);
}

/** Strict text: absent or null gives undefined, a text is kept, any other value is a TypeError. */
export function strictTextOf(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" 不是文本：${textFormOf(value)}`);
}

/** The envelope's message in text form: "msg", else "message", else "". */
export function envelopeMessageOf(envelope: JsonMap): string {
  return textFormOf(firstPresent(envelope, 'msg', 'message'));
}
