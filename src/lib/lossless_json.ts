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
  null | boolean | number | bigint | JsonReal | string | JsonValue[] | { [key: string]: JsonValue };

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

/** The full lossless decoder: every literal read through `parseNumber`; the reference for the fast path. */
export function parseJsonFull(text: string): JsonValue {
  if (!depthOk(text)) throw new SyntaxError('JSON 嵌套过深');
  return parse(text, null, parseNumber) as JsonValue;
}

/** Integers of up to 15 digits always fit a double exactly. */
const SAFE_DIGITS = 15;
const NUMBER_TEXT = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** A literal a double cannot keep as written: its place among the text's number literals. */
interface Literal {
  at: number;
  text: string;
  integer: boolean;
}

// What the last scan found: the keys (one colon each) and the literals to read losslessly
// (none: null). Module state rather than a result object: parsing is synchronous, and a card
// parse allocates little besides its own values.
let scannedKeys = 0;
let scannedLiterals: Literal[] | null = null;

/** A literal the scan checked: an integer beyond 15 digits or a real. */
function readLiteral(text: string, integer: boolean): number | bigint | JsonReal {
  if (!integer) return new JsonReal(Number(text), text);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

function isEscaped(text: string, quote: number): boolean {
  let n = 0;
  for (let i = quote - 1; i >= 0 && text.charCodeAt(i) === 92; i--) n++;
  return (n & 1) === 1;
}

/**
 * One pass over the text outside its strings (each string skipped with `indexOf`): the depth,
 * the keys, and every literal that needs the lossless reader. False for texts the fast path
 * cannot judge, which go to the full decoder.
 */
function scan(text: string): boolean {
  let literals: Literal[] | null = null;
  let keys = 0;
  let depth = 0;
  let numbers = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let j = text.indexOf('"', i + 1);
      while (j !== -1 && text.charCodeAt(j - 1) === 92 && isEscaped(text, j)) {
        j = text.indexOf('"', j + 1);
      }
      if (j === -1) return false;
      i = j;
    } else if (c === 58) {
      keys++;
    } else if (c === 123 || c === 91) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === 125 || c === 93) {
      depth--;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let digits = c === 45 ? 0 : 1;
      let plain = true;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 48 && d <= 57) digits++;
        else if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) plain = false;
        else break;
      }
      if (!plain || digits > SAFE_DIGITS) {
        const literal = text.slice(i, j);
        if (!NUMBER_TEXT.test(literal)) return false;
        (literals ??= []).push({ at: numbers, text: literal, integer: plain });
      }
      numbers++;
      i = j - 1;
    }
  }
  scannedKeys = keys;
  scannedLiterals = literals;
  return true;
}

// The walk's state, for the same reason as the scan's.
let walkKeys = 0;
let walkNumbers = 0;
let walkNext = 0;
let walkOrderLost = false;

function take(v: number): JsonValue {
  const at = walkNumbers++;
  const next = scannedLiterals![walkNext];
  if (next === undefined || next.at !== at) return v;
  walkNext++;
  // JSON.parse rounds a literal as Number does: only the text is read again.
  if (!next.integer) return new JsonReal(v, next.text);
  return Number.isSafeInteger(v) ? v : BigInt(next.text);
}

/**
 * Walks a `JSON.parse` result in document order, counting its keys and putting the lossless
 * reading in place of each literal the scan listed (the n-th number met is the n-th literal).
 * Keys that are array indices are enumerated before the others, out of document order: with
 * literals to restore, such a key makes the walk give up.
 */
function walk(value: object, restoring: boolean): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object' && v !== null) walk(v, restoring);
      else if (restoring && typeof v === 'number') value[i] = take(v);
    }
    return;
  }
  const map = value as Record<string, unknown>;
  // A parsed object has only own, enumerable members.
  for (const key in map) {
    walkKeys++;
    if (restoring) {
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) walkOrderLost = true;
    }
    const v = map[key];
    if (typeof v === 'object' && v !== null) walk(v, restoring);
    // An own "__proto__" is a plain data member here, so assignment stays on the object.
    else if (restoring && typeof v === 'number') map[key] = take(v);
  }
}

const FALLBACK = Symbol('fallback');

/** The scan, `JSON.parse` and the walk, for texts the colon pass cannot judge. */
function parseScanned(text: string): JsonValue | typeof FALLBACK {
  if (!scan(text)) return FALLBACK;
  const literals = scannedLiterals;
  const keys = scannedKeys;
  scannedLiterals = null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return FALLBACK;
  }
  if (typeof value !== 'object' || value === null) {
    const literal = literals?.[0];
    return literal ? readLiteral(literal.text, literal.integer) : (value as JsonValue);
  }
  scannedLiterals = literals;
  walkKeys = 0;
  walkNumbers = 0;
  walkNext = 0;
  walkOrderLost = false;
  walk(value, literals !== null);
  scannedLiterals = null;
  // Fewer keys than colons: a duplicate key, which the full decoder judges.
  if (walkKeys !== keys || walkOrderLost) return FALLBACK;
  return value as JsonValue;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

// What the colon pass found: the colons that may end a key; its literals go to `scannedLiterals`.
let colonKeys = 0;

/**
 * The colons of the text, found with `indexOf`. A key's colon follows its closing quote or
 * whitespace, so the colons counted here are at least the text's keys; when they are as many as
 * the keys `JSON.parse` kept, they are exactly the keys' colons, and the numbers right after them
 * are the members' number literals in document order, checked by `JSON.parse` itself. Texts
 * carry far fewer colons than strings, so this costs less than the scan.
 */
function scanColons(text: string): void {
  let literals: Literal[] | null = null;
  let keys = 0;
  let numbers = 0;
  for (let i = text.indexOf(':'); i !== -1; i = text.indexOf(':', i + 1)) {
    const before = text.charCodeAt(i - 1);
    if (before !== 34 && !isSpace(before)) continue;
    keys++;
    let j = i + 1;
    let c = text.charCodeAt(j);
    while (isSpace(c)) c = text.charCodeAt(++j);
    if (c !== 45 && !(c >= 48 && c <= 57)) continue;
    const start = j;
    let digits = c === 45 ? 0 : 1;
    let plain = true;
    for (c = text.charCodeAt(++j); ; c = text.charCodeAt(++j)) {
      if (c >= 48 && c <= 57) digits++;
      else if (c === 46 || c === 101 || c === 69 || c === 43 || c === 45) plain = false;
      else break;
    }
    // An integer here is a sign and digits, which BigInt always reads; a text that is no
    // number's is in a string, and the key count sends the text to the scan.
    if (!plain || digits > SAFE_DIGITS) {
      (literals ??= []).push({ at: numbers, text: text.slice(start, j), integer: plain });
    }
    numbers++;
    i = j - 1;
  }
  colonKeys = keys;
  scannedLiterals = literals;
}

let walkTooDeep = false;
let walkArrayNumber = false;

/**
 * Walks a `JSON.parse` result, counting its keys and its depth, putting the lossless reading in
 * place of each member literal the colon pass listed (the n-th member number met is the n-th
 * member literal), and noting a number in an array, which the colon pass does not see.
 */
function walkMembers(value: object, depth: number, restoring: boolean): void {
  if (depth > MAX_DEPTH) {
    walkTooDeep = true;
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object' && v !== null) walkMembers(v, depth + 1, restoring);
      else if (typeof v === 'number') walkArrayNumber = true;
    }
    return;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    walkKeys++;
    if (restoring) {
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) walkOrderLost = true;
    }
    const v = map[key];
    if (typeof v === 'object' && v !== null) walkMembers(v, depth + 1, restoring);
    else if (restoring && typeof v === 'number') map[key] = take(v);
  }
}

function parseFast(text: string): JsonValue | typeof FALLBACK {
  scanColons(text);
  const literals = scannedLiterals;
  scannedLiterals = null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return FALLBACK;
  }
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' ? parseScanned(text) : (value as JsonValue);
  }
  scannedLiterals = literals;
  walkKeys = 0;
  walkNumbers = 0;
  walkNext = 0;
  walkOrderLost = false;
  walkTooDeep = false;
  walkArrayNumber = false;
  walkMembers(value, 1, literals !== null);
  scannedLiterals = null;
  if (walkTooDeep) return FALLBACK;
  // Other colons than the keys' (a duplicate key, a colon in a text) or a number in an array:
  // the colon pass cannot judge the text, and the value may hold misplaced literals.
  if (walkKeys !== colonKeys || walkArrayNumber) return parseScanned(text);
  if (walkOrderLost) return FALLBACK;
  return value as JsonValue;
}

/**
 * Parses JSON text losslessly; throws a SyntaxError on text that is not JSON. Plain `JSON.parse`
 * reads the text, and only the literals a double cannot keep are read again losslessly;
 * duplicate keys and malformed text take the full decoder, so every result is the decoder's own.
 */
export function parseJson(text: string): JsonValue {
  const fast = parseFast(text);
  return fast === FALLBACK ? parseJsonFull(text) : fast;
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

const NUMBER_STRINGIFIERS = [
  { test: (v: unknown) => v instanceof JsonReal, stringify: (v: unknown) => (v as JsonReal).text },
  { test: (v: unknown) => typeof v === 'bigint', stringify: (v: unknown) => String(v) },
];

function toPlain(value: unknown, seen: Set<object>): unknown {
  if (value instanceof JsonReal) return value;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
    return undefined;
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
  // Plain texts, flags and integers read the same either way; channel notices send many of them.
  if (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    (typeof value === 'number' && Number.isInteger(value))
  ) {
    return JSON.stringify(value);
  }
  const plain = toPlain(value, new Set());
  const text = stringify(plain, undefined, indent, NUMBER_STRINGIFIERS);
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
