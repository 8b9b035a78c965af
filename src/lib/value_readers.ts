import { JsonReal, isJsonMap, stringifyJson, type JsonMap } from './lossless_json';

/**
 * Readers of loosely typed values from the host, the backends and IM payloads (decoded by
 * lossless_json: integers are `number` or, beyond 2^53, `bigint`; every real is a `JsonReal`, so
 * 30.0 is never the integer 30). Absent means undefined or null; the lenient readers never throw.
 *
 * | reader             | trims | absent gives        | strict or lenient                                         |
 * | ------------------ | ----- | ------------------- | --------------------------------------------------------- |
 * | textOf             | no    | '' or the default   | lenient: numbers as sent, structures as JSON              |
 * | trimmedTextOf      | yes   | ''                  | lenient                                                   |
 * | lenientTextOf      | yes   | ''                  | lenient; "null" in any letter case also gives ''          |
 * | nonBlankTextOf     | yes   | null                | lenient; a blank text also gives null                     |
 * | nullableTextOf     | yes   | undefined           | lenient; a blank text or exactly "null" also gives undefined |
 * | optionalTextOf     | no    | undefined           | lenient                                                   |
 * | textListOf         | no    | []                  | lenient; an absent item reads "null"                      |
 * | decimalTextOf      | -     | undefined           | numbers only, their text as sent                          |
 * | strictTextOf       | no    | undefined           | strict: a value other than a text is a TypeError          |
 * | intOf              | yes   | undefined           | an integer or a decimal integer text; reals are not       |
 * | truncatedIntOf     | yes   | undefined           | as intOf, and reals truncated toward zero                 |
 * | wholeBigIntOf      | yes   | undefined           | as truncatedIntOf, every digit kept (ids beyond 2^53)      |
 * | strictCodeOf       | -     | -1                  | strict: a value other than an integer is a TypeError      |
 * | realOf             | yes   | undefined           | any number, or any numeric text ("0x10" too)              |
 * | decimalRealOf      | yes   | undefined           | any number, or a plain decimal text                       |
 * | flagOf             | no    | false               | true, or the text "true"                                  |
 * | strictFlagOf       | -     | false               | only the boolean true                                     |
 * | bitFlagOf          | no    | false               | true, the number 1 (1.0 too), or the text "1"             |
 * | truthyFlagOf       | yes   | false               | true, any number but 0, or "true"/"1" in any letter case  |
 * | mapOf / listOf     | -     | undefined / []      | the value when it is a JSON object / an array             |
 * | mapItemsOf         | -     | []                  | the object items of an array                              |
 * | envelopeMessageOf  | no    | ''                  | lenient: "msg", else "message"                            |
 *
 * A lenient reader gives for an unreadable value (a word for a number, a list for a map) what it
 * gives for absence; callers that want another default write `?? 0` or `?? null`. Beside the
 * readers: the tests isPresent, isNumeric, isJsonInteger and isJsonReal, and firstPresent.
 */

/** A number's decimal text exactly as sent ("30.0", "12345678901234567890"); undefined otherwise. */
export function decimalTextOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : JsonReal.formatReal(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonReal) return value.text;
  return undefined;
}

/**
 * The value's text form: texts unchanged, numbers as sent, booleans "true"/"false", objects and
 * arrays as JSON (reals and long integers as sent); absent gives `absentText`.
 */
export function textOf(value: unknown, absentText = ''): string {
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

export function trimmedTextOf(value: unknown): string {
  return textOf(value).trim();
}

/** Trimmed text form; absent and a text reading "null" in any letter case give "". */
export function lenientTextOf(value: unknown): string {
  const text = trimmedTextOf(value);
  return text.toLowerCase() === 'null' ? '' : text;
}

/** Trimmed text form, or null when absent or when nothing is left. */
export function nonBlankTextOf(value: unknown): string | null {
  const text = trimmedTextOf(value);
  return text === '' ? null : text;
}

/** Trimmed text form, or undefined when absent, blank or exactly "null". */
export function nullableTextOf(value: unknown): string | undefined {
  if (!isPresent(value)) return undefined;
  const text = trimmedTextOf(value);
  return text === '' || text === 'null' ? undefined : text;
}

/** Text form, or undefined when absent. */
export function optionalTextOf(value: unknown): string | undefined {
  return isPresent(value) ? textOf(value) : undefined;
}

/** The texts of an array's items (an absent item reads "null"); anything else gives no texts. */
export function textListOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => textOf(v, 'null')) : [];
}

/** Strict text: absent gives undefined, a text is kept, any other value is a TypeError. */
export function strictTextOf(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" 不是文本：${textOf(value)}`);
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer value: a whole `number` or a `bigint`. Reals, 30.0 included, are not integers. */
export function isJsonInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** A real value as the backend wrote it (with a fraction or an exponent). */
export function isJsonReal(value: unknown): value is JsonReal {
  return value instanceof JsonReal;
}

/** A numeric value (not a text). */
export function isNumeric(value: unknown): value is number | bigint | JsonReal {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonReal;
}

/** An integer unchanged, or a decimal integer text (blanks around it ignored); undefined otherwise. */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL_INT.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

/** Like `intOf`, but other numbers (reals) are truncated toward zero. */
export function truncatedIntOf(value: unknown): number | undefined {
  if (value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value))) {
    const n = value instanceof JsonReal ? value.value : value;
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  }
  return intOf(value);
}

/** As `truncatedIntOf`, as a `bigint` with every digit of an integer or integer text kept. */
export function wholeBigIntOf(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)) : undefined;
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? BigInt(Math.trunc(value.value)) : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL_INT.test(t) ? BigInt(t) : undefined;
  }
  return undefined;
}

/** Strict code: absent gives -1, an integer is kept, any other value is a TypeError. */
export function strictCodeOf(envelope: JsonMap, key = 'code'): number {
  const value = envelope[key];
  if (value === undefined || value === null) return -1;
  if (isJsonInteger(value)) return Number(value);
  throw new TypeError(`"${key}" 不是整数：${textOf(value)}`);
}

function finiteOrUndefined(n: number): number | undefined {
  return Number.isFinite(n) ? n : undefined;
}

/** A number from any numeric value or from any text `Number` reads; undefined otherwise. */
export function realOf(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteOrUndefined(value);
  if (typeof value === 'bigint') return finiteOrUndefined(Number(value));
  if (value instanceof JsonReal) return finiteOrUndefined(value.value);
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? undefined : finiteOrUndefined(Number(t));
  }
  return undefined;
}

/** A number from a numeric value, or from a text written as a plain decimal (no hexadecimal, no blanks inside); undefined otherwise. */
export function decimalRealOf(value: unknown): number | undefined {
  if (isNumeric(value)) return realOf(value);
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return DECIMAL_REAL.test(t) ? finiteOrUndefined(Number(t)) : undefined;
}

/** True for the boolean true or a value whose text form is exactly "true". */
export function flagOf(value: unknown): boolean {
  return value === true || textOf(value) === 'true';
}

/** True only for the boolean true. */
export function strictFlagOf(value: unknown): boolean {
  return value === true;
}

/** True for the boolean true, the number 1 (1.0 too) and the text "1". */
export function bitFlagOf(value: unknown): boolean {
  if (value === true || value === '1') return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  return value instanceof JsonReal && value.value === 1;
}

/** Booleans unchanged, numbers true unless 0, texts true when they read "true" or "1" in any letter case. */
export function truthyFlagOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isNumeric(value)) return realOf(value) !== 0;
  const text = trimmedTextOf(value).toLowerCase();
  return text === 'true' || text === '1';
}

/** The value when it is a JSON object. */
export function mapOf(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The object items of an array, in order; anything else gives an empty list. */
export function mapItemsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter((item): item is JsonMap => isJsonMap(item)) : [];
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of `keys` whose value is present. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** The envelope's message in text form: "msg", else "message", else "". */
export function envelopeMessageOf(envelope: JsonMap): string {
  return textOf(firstPresent(envelope, 'msg', 'message'));
}
