/**
 * Route names as addresses: a path and an optional query in the form encoding of addresses
 * (UTF-8, percent-escaped, a blank written as "+"). Nothing here throws on bad input.
 */

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';

/** A route name read as an address. */
export class RouteAddress {
  private constructor(
    readonly path: string,
    /** Decoded query parameters in the order they first appear; a repeated key keeps its last value. */
    readonly query: ReadonlyMap<string, string>,
  ) {}

  /** The address of a route name, or null when the name is not an address. */
  static parse(name: string | null | undefined): RouteAddress | null {
    let rest = name ?? '';
    const hash = rest.indexOf('#');
    if (hash >= 0) rest = rest.slice(0, hash);
    const q = rest.indexOf('?');
    const queryText = q >= 0 ? rest.slice(q + 1) : '';
    let path = q >= 0 ? rest.slice(0, q) : rest;

    const colon = path.indexOf(':');
    const slash = path.indexOf('/');
    if (colon >= 0 && (slash < 0 || colon < slash)) {
      if (!SCHEME.test(path.slice(0, colon))) return null;
      path = path.slice(colon + 1);
    }
    if (path.startsWith('//')) {
      const end = path.indexOf('/', 2);
      const authority = end >= 0 ? path.slice(2, end) : path.slice(2);
      if (!isAuthority(authority)) return null;
      path = end >= 0 ? path.slice(end) : '';
    }
    return new RouteAddress(path, parseQuery(queryText));
  }

  has(key: string): boolean {
    return this.query.has(key);
  }

  /** The decoded value, or undefined when the key is absent. */
  param(key: string): string | undefined {
    return this.query.get(key);
  }

  /** The decoded value, the empty text when absent. */
  text(key: string): string {
    return this.query.get(key) ?? '';
  }

  trimmed(key: string): string {
    return this.text(key).trim();
  }
}

function isAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const after = hostPort.slice(close + 1);
    return after === '' || (after.startsWith(':') && PORT.test(after.slice(1)));
  }
  const portAt = hostPort.indexOf(':');
  return portAt < 0 || PORT.test(hostPort.slice(portAt + 1));
}

/**
 * Reads a query: "+" is a blank, a key without "=" maps to the empty text, a pair that begins
 * with "=" is skipped, and a repeated key keeps its last value.
 */
export function parseQuery(queryText: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of queryText.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (eq === 0) continue;
    if (eq < 0) map.set(formDecode(pair), '');
    else map.set(formDecode(pair.slice(0, eq)), formDecode(pair.slice(eq + 1)));
  }
  return map;
}

/** Decodes one query component; a "%" without two hex digits stays as it is, broken UTF-8 reads as U+FFFD. */
export function formDecode(text: string): string {
  return percentDecode(text.replace(/\+/g, ' '), false) ?? text;
}

/** Percent-decodes a whole text ("+" stays "+"); null when an escape or its UTF-8 is malformed. */
export function strictPercentDecode(text: string): string | null {
  return percentDecode(text, true);
}

function percentDecode(text: string, strict: boolean): string | null {
  if (!text.includes('%')) return text;
  let out = '';
  let bytes: number[] = [];
  const flush = (): boolean => {
    if (bytes.length === 0) return true;
    const decoded = decodeUtf8(bytes, strict);
    bytes = [];
    if (decoded === null) return false;
    out += decoded;
    return true;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
        continue;
      }
      if (strict) return null;
    }
    if (!flush()) return null;
    out += c;
  }
  return flush() ? out : null;
}

/** UTF-8 bytes to text; a malformed sequence is U+FFFD, or null when strict. */
function decodeUtf8(bytes: number[], strict: boolean): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      if (strict) return null;
      out += '\uFFFD';
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (next & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      if (strict) return null;
      out += '\uFFFD';
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else cp = 0xfffd;
    } else if (cp >= 0xdc00 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return bytes;
}

/** Encodes one query component: unreserved characters as they are, a blank as "+", the rest percent-escaped. */
export function formEncode(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    const c = String.fromCharCode(b);
    if (b < 0x80 && UNRESERVED.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/**
 * A query in the form encoding from pairs in order. `bareWhenEmpty` writes a pair with an
 * empty value as the key alone.
 */
export function buildQuery(
  pairs: Iterable<readonly [string, string]>,
  bareWhenEmpty = false,
): string {
  const parts: string[] = [];
  for (const [k, v] of pairs) {
    parts.push(bareWhenEmpty && v === '' ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`);
  }
  return parts.join('&');
}

/** A path followed by its query, without "?" when there are no pairs. */
export function buildRoute(path: string, pairs: Iterable<readonly [string, string]>): string {
  const query = buildQuery(pairs);
  return query === '' ? path : `${path}?${query}`;
}

const MASKED_KEYS = new Set(['token', 'ad']);

/** A route text fit for a log line: the values of "token" and "ad" become their length. */
export function maskRouteForLog(route: string | null | undefined): string {
  const text = route ?? '';
  const q = text.indexOf('?');
  if (q < 0) return text;
  const hash = text.indexOf('#', q);
  const query = hash >= 0 ? text.slice(q + 1, hash) : text.slice(q + 1);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq <= 0 || !MASKED_KEYS.has(formDecode(pair.slice(0, eq)))) return pair;
      return `${pair.slice(0, eq)}=<${formDecode(pair.slice(eq + 1)).length} chars>`;
    })
    .join('&');
  return `${text.slice(0, q + 1)}${masked}${hash >= 0 ? text.slice(hash) : ''}`;
}
