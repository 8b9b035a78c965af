import { parse, stringify, isInteger as isIntegerText } from 'lossless-json';

/**
 * A real number as it stood in JSON text. Kept apart from integers so that
 * "30.0" never reads as the integer 30 and so its text form survives.
 */
export class JsonReal {
  readonly value: number;
  readonly text: string;
  constructor(value: number, text?: string) {
    this.value = value;
    this.text = text ?? JsonReal.formatReal(value);
  }

  /** Text of a real the way the host's runtime prints one: always with a fraction or exponent. */
  static formatReal(value: number): string {
    if (!Number.isFinite(value)) return String(value);
    const plain = String(value);
    return /[.eE]/.test(plain) ? plain : `${plain}.0`;
  }

  toString(): string {
    return this.text;
  }
}

/**
 * Decoded JSON. Integers are `number` while they fit a double exactly and `bigint`
 * beyond that; every real is a `JsonReal`.
 */
export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | JsonReal
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonMap = { [key: string]: JsonValue };

const MAX_DEPTH = 512;

function parseNumber(text: string): number | bigint | JsonReal {
  if (isIntegerText(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return new JsonReal(Number(text), text);
}

function depthOk(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === 125 || c === 93) depth--;
  }
  return true;
}

/** Parses JSON text losslessly; throws a SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  if (!depthOk(text)) throw new SyntaxError('JSON 嵌套过深');
  return parse(text, null, parseNumber) as JsonValue;
}

/** Parses JSON text, answering `undefined` instead of throwing. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * Sets a key as an own data property. Plain assignment of "__proto__" would replace the
 * object's prototype instead, turning data from outside into inherited members.
 */
export function setOwnKey<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

function toPlain(value: unknown, seen: Set<object>): unknown {
  if (value instanceof JsonReal) return value;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? value : new JsonReal(value);
  }
  if (Array.isArray(value)) {
    if (seen.has(value)) throw new TypeError('循环引用');
    seen.add(value);
    const out = value.map((v) => {
      const p = toPlain(v, seen);
      return p === undefined ? null : p;
    });
    seen.delete(value);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    if (value instanceof Date) return value.toISOString();
    if (seen.has(value)) throw new TypeError('循环引用');
    seen.add(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const p = toPlain(v, seen);
      if (p !== undefined) setOwnKey(out, k, p);
    }
    seen.delete(value);
    return out;
  }
  return value;
}

/**
 * Encodes a value as JSON text, keeping big integers and reals as written.
 * Throws a TypeError for values JSON cannot hold (cycles).
 */
export function stringifyJson(value: unknown, indent?: number): string {
  const plain = toPlain(value, new Set());
  const text = stringify(plain, undefined, indent, [
    { test: (v: unknown) => v instanceof JsonReal, stringify: (v: unknown) => (v as JsonReal).text },
    { test: (v: unknown) => typeof v === 'bigint', stringify: (v: unknown) => String(v) },
  ]);
  return text ?? 'null';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal) &&
    !(value instanceof Uint8Array)
  );
}
