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

// The literals a double cannot keep as written, found by the last pass over a text: for the k-th,
// its place among the numbers the walk meets, its text's bounds in `literalSource`, and whether
// it is an integer. Reused lists rather than a record per literal: parsing is synchronous, and a
// card parse allocates little besides its own values.
const literalAt: number[] = [];
const literalStart: number[] = [];
const literalEnd: number[] = [];
const literalInteger: boolean[] = [];
let literalCount = 0;
let literalSource = '';

function addLiteral(at: number, start: number, end: number, integer: boolean): void {
  const k = literalCount++;
  literalAt[k] = at;
  literalStart[k] = start;
  literalEnd[k] = end;
  literalInteger[k] = integer;
}

/** The k-th literal as its lossless value; `v` is how `JSON.parse` read it. */
function readLiteral(k: number, v: number): number | bigint | JsonReal {
  // JSON.parse rounds a literal as Number does: only the text is read again.
  if (literalInteger[k]) {
    return Number.isSafeInteger(v)
      ? v
      : BigInt(literalSource.slice(literalStart[k], literalEnd[k]));
  }
  return new JsonReal(v, literalSource.slice(literalStart[k], literalEnd[k]));
}

function isEscaped(text: string, quote: number): boolean {
  let n = 0;
  for (let i = quote - 1; i >= 0 && text.charCodeAt(i) === 92; i--) n++;
  return (n & 1) === 1;
}

/**
 * One pass over the text outside its strings (each string skipped with `indexOf`): the depth,
 * the keys, and every literal that needs the lossless reader. -1 for texts the fast path cannot
 * judge, which go to the full decoder; otherwise the keys.
 */
function scan(text: string): number {
  literalCount = 0;
  literalSource = text;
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
      if (j === -1) return -1;
      i = j;
    } else if (c === 58) {
      keys++;
    } else if (c === 123 || c === 91) {
      if (++depth > MAX_DEPTH) return -1;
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
        if (!NUMBER_TEXT.test(text.slice(i, j))) return -1;
        addLiteral(numbers, i, j, plain);
      }
      numbers++;
      i = j - 1;
    }
  }
  return keys;
}

// The walks' state: the numbers met so far and the next literal to put in place.
let walkNumbers = 0;
let walkNext = 0;

/** The lossless reading of the next number the walk meets, `v` as `JSON.parse` read it. */
function take(v: number): JsonValue {
  const at = walkNumbers++;
  const k = walkNext;
  if (k === literalCount || literalAt[k] !== at) return v;
  walkNext++;
  return readLiteral(k, v);
}

/**
 * Walks a `JSON.parse` result in document order, putting the lossless reading in place of each
 * literal the scan listed (the n-th number met is the n-th literal); answers the keys. Keys that
 * are array indices are enumerated before the others, out of document order: with literals to
 * restore, such a key makes the walk give up (-1).
 */
function walk(value: object, restoring: boolean): number {
  let keys = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object' && v !== null) {
        const inner = walk(v, restoring);
        if (inner < 0) return -1;
        keys += inner;
      } else if (restoring && typeof v === 'number') value[i] = take(v);
    }
    return keys;
  }
  const map = value as Record<string, unknown>;
  // A parsed object has only own, enumerable members.
  for (const key in map) {
    keys++;
    if (restoring) {
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) return -1;
    }
    const v = map[key];
    if (typeof v === 'object' && v !== null) {
      const inner = walk(v, restoring);
      if (inner < 0) return -1;
      keys += inner;
    }
    // An own "__proto__" is a plain data member here, so assignment stays on the object.
    else if (restoring && typeof v === 'number') map[key] = take(v);
  }
  return keys;
}

const FALLBACK = Symbol('fallback');

/** The scan, `JSON.parse` and the walk, for texts the fast path cannot judge. */
function parseScanned(text: string): JsonValue | typeof FALLBACK {
  const keys = scan(text);
  if (keys < 0) return FALLBACK;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return FALLBACK;
  }
  if (typeof value !== 'object' || value === null) {
    return literalCount !== 0 ? readLiteral(0, value as number) : (value as JsonValue);
  }
  walkNumbers = 0;
  walkNext = 0;
  // Fewer keys than colons: a duplicate key, which the full decoder judges.
  const walked = walk(value, literalCount !== 0);
  literalSource = '';
  return walked === keys ? (value as JsonValue) : FALLBACK;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

// The member numbers the fast walk met, in document order: the object holding each, its key and
// the double `JSON.parse` read. Reused lists, emptied after each text.
const slotHolder: Record<string, unknown>[] = [];
const slotKey: string[] = [];
const slotValue: number[] = [];
let slotCount = 0;
// The text being walked; whether each member number so far stood where the shortest text of the
// value has it (no blanks, no escapes, each number as the text writes it); the keys met.
let walkText = '';
let walkShortest = true;
let walkKeys = 0;
// An object whose first key starts with a digit: array-index keys are enumerated first, so its
// members may not have been met in document order.
let walkIndexKey = false;

/** May stand before a key's closing quote: not a blank, an escape or structure. */
function endsKey(c: number): boolean {
  return c > 32 && c !== 92 && c !== 123 && c !== 91 && c !== 44 && c !== 58;
}

/**
 * The s-th member number of the walk, at `p` in the shortest text of the value: found there only
 * when it follows a key's closing quote and colon (a quote after any other character than a
 * blank, an escape or structure closes a key), and then read as written. Answers where it ends.
 */
function readMemberNumber(s: number, p: number): number {
  const text = walkText;
  const c = text.charCodeAt(p);
  if (
    !(c === 45 || (c >= 48 && c <= 57)) ||
    text.charCodeAt(p - 1) !== 58 ||
    text.charCodeAt(p - 2) !== 34 ||
    !endsKey(text.charCodeAt(p - 3))
  ) {
    walkShortest = false;
    return p;
  }
  const first = c === 45 ? p + 1 : p;
  let j = first;
  let d = c;
  do d = text.charCodeAt(++j);
  while (d >= 48 && d <= 57);
  // A fraction or an exponent makes a real.
  const plain = d !== 46 && d !== 101 && d !== 69;
  if (!plain) {
    do d = text.charCodeAt(++j);
    while ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45);
  }
  if (!plain || j - first > SAFE_DIGITS) addLiteral(s, p, j, plain);
  return j;
}

/**
 * Walks a `JSON.parse` result in document order from `p`, where it starts in the shortest text of
 * the value; answers where it ends there, adds its keys to `walkKeys` and lists its member
 * numbers. -1 for a value the fast path cannot judge: nested too deep, or with a number in an
 * array, which only the scan places.
 */
function walkMembers(value: object, depth: number, p: number): number {
  if (depth > MAX_DEPTH) return -1;
  // Each item or member is followed by a comma, the last one by the closing bracket or brace.
  let pos = p + 1;
  if (Array.isArray(value)) {
    const n = value.length;
    for (let i = 0; i < n; i++) {
      const v: unknown = value[i];
      if (typeof v === 'string') pos += v.length + 3;
      else if (typeof v === 'object') {
        if (v === null) pos += 5;
        else {
          pos = walkMembers(v, depth + 1, pos);
          if (pos < 0) return -1;
          pos++;
        }
      } else if (typeof v === 'boolean') pos += v ? 5 : 6;
      else return -1;
    }
    return n === 0 ? pos + 1 : pos;
  }
  const map = value as Record<string, unknown>;
  let own = 0;
  // A parsed object has only own, enumerable members.
  for (const key in map) {
    if (own++ === 0) {
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) walkIndexKey = true;
    }
    // Its quotes and colon.
    pos += key.length + 3;
    const v = map[key];
    if (typeof v === 'string') pos += v.length + 3;
    else if (typeof v === 'number') {
      const s = slotCount++;
      slotHolder[s] = map;
      slotKey[s] = key;
      slotValue[s] = v;
      if (walkShortest) pos = readMemberNumber(s, pos);
      pos++;
    } else if (typeof v === 'object') {
      if (v === null) pos += 5;
      else {
        pos = walkMembers(v, depth + 1, pos);
        if (pos < 0) return -1;
        pos++;
      }
    } else pos += v ? 5 : 6;
  }
  walkKeys += own;
  return own === 0 ? pos + 1 : pos;
}

/** The lossless reading of the s-th member number, from the k-th literal. */
function restoreSlot(s: number, k: number): void {
  // An own "__proto__" is a plain data member here, so assignment stays on the object.
  slotHolder[s]![slotKey[s]!] = readLiteral(k, slotValue[s]!);
}

const EMPTY_HOLDER: Record<string, unknown> = {};

function clearSlots(): void {
  for (let s = 0; s < slotCount; s++) slotHolder[s] = EMPTY_HOLDER;
  slotCount = 0;
}

/**
 * The colons of the text, found with `indexOf`; answers how many may end a key. A key's colon
 * follows its closing quote or whitespace, so the colons counted here are at least the text's
 * keys; when they are as many as the keys `JSON.parse` kept, they are exactly the keys' colons,
 * and the numbers right after them are the member numbers in document order, checked by
 * `JSON.parse` itself; those a double cannot keep are listed. Texts carry far fewer colons than
 * strings, so this costs less than the scan.
 */
function scanColons(text: string): number {
  literalCount = 0;
  literalSource = text;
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
    if (!plain || digits > SAFE_DIGITS) addLiteral(numbers, start, j, plain);
    numbers++;
    i = j - 1;
  }
  return keys;
}

/**
 * `JSON.parse`'s value with its member numbers read losslessly, once the walk found the value
 * `length` long at least. A text as long as the shortest text of the value is that text: it has
 * no blanks, no escapes and no duplicate key (which adds at least a member's five characters,
 * '"":0,'), and the walk read every member number where it stands. Otherwise the colon pass
 * counts the keys and finds the literals.
 */
function placeNumbers(text: string, value: object, length: number): JsonValue | typeof FALLBACK {
  if (slotCount === 0) {
    if (text.length - length >= 5 && scanColons(text) !== walkKeys) return parseScanned(text);
    return value as JsonValue;
  }
  if (walkIndexKey) return parseScanned(text);
  if ((!walkShortest || length !== text.length) && scanColons(text) !== walkKeys) {
    return parseScanned(text);
  }
  // The n-th member number has the n-th member literal.
  for (let k = 0; k < literalCount; k++) restoreSlot(literalAt[k]!, k);
  return value as JsonValue;
}

function parseFast(text: string): JsonValue | typeof FALLBACK {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return FALLBACK;
  }
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' ? parseScanned(text) : (value as JsonValue);
  }
  literalCount = 0;
  literalSource = text;
  walkText = text;
  walkShortest = true;
  walkKeys = 0;
  walkIndexKey = false;
  const length = walkMembers(value, 1, 0);
  // Other colons than the keys' (a duplicate key, a colon in a text), or a value the fast path
  // cannot judge: the scan decides, from the text.
  const result = length < 0 ? parseScanned(text) : placeNumbers(text, value, length);
  clearSlots();
  walkText = '';
  literalSource = '';
  return result;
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
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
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
