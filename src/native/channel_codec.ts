/*
 * Translates channel values and call envelopes to and from JSON text. Encoding first rewrites a
 * value into a JSON-ready tree and then prints it; decoding parses the text and undoes the
 * rewrite. Envelopes build on the value functions, and reading one reports bad text as an error
 * envelope where `decodeValue` would throw.
 */
import { base64ToBytes, bytesToBase64 } from '@/lib/base64';
import { type JsonReal, isJsonMap, parseJson, setOwnKey, stringifyJson, type JsonValue } from '@/lib/lossless_json';

/** A value that crosses a host channel. */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | JsonReal
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

/** The answer of one channel call. */
export type ChannelEnvelope =
  | { kind: 'answer'; value: ChannelValue }
  | { kind: 'missing' }
  | { kind: 'error'; code: string; message: string; details: ChannelValue };

/**
 * JSON has no byte type, so bytes travel as a map with this single key: bytes 1 and 2 become
 * `{"$bytes":"AQI="}`.
 */
const BYTES_TAG = '$bytes';

function toWire(value: ChannelValue | undefined): unknown {
  // Undefined has no JSON form. Writing null keeps the key, so `{ a: undefined }` is sent as
  // `{"a":null}`.
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwnKey(out, k, toWire(v as ChannelValue));
    return out;
  }
  return value;
}

function fromWire(value: JsonValue): ChannelValue {
  if (Array.isArray(value)) return value.map(fromWire);
  if (isJsonMap(value)) {
    const keys = Object.keys(value);
    const tagged = value[BYTES_TAG];
    // Both conditions matter: `{"$bytes":"AQI=","n":1}` has a second key and stays an ordinary
    // map, as does one whose `$bytes` is not a string.
    if (keys.length === 1 && typeof tagged === 'string') return base64ToBytes(tagged);
    const out: ChannelMap = {};
    // Every key stays data: a host map's "__proto__" must not become the decoded map's prototype.
    for (const k of keys) setOwnKey(out, k, fromWire(value[k] as JsonValue));
    return out;
  }
  return value;
}

export function encodeValue(value: ChannelValue | undefined): string {
  return stringifyJson(toWire(value));
}

/** Decodes a value; throws on text that is not JSON. */
export function decodeValue(text: string): ChannelValue {
  return fromWire(parseJson(text));
}

export function encodeEnvelope(envelope: ChannelEnvelope): string {
  switch (envelope.kind) {
    case 'answer':
      // The value is already JSON text here and is spliced in as it is; printing it again would
      // turn it into a quoted string.
      return `{"kind":"answer","value":${encodeValue(envelope.value)}}`;
    case 'missing':
      return '{"kind":"missing"}';
    case 'error':
      return stringifyJson({
        kind: 'error',
        code: envelope.code,
        message: envelope.message,
        details: toWire(envelope.details),
      });
  }
}

/** Decodes an envelope; one that cannot be read becomes a host error saying so. */
export function decodeEnvelope(text: unknown): ChannelEnvelope {
  const unreadable = (why: string): ChannelEnvelope => ({
    kind: 'error',
    code: 'bad_envelope',
    message: `宿主应答无法解析：${why}`,
    details: null,
  });
  if (typeof text !== 'string') return unreadable('不是文本');
  let raw: ChannelValue;
  try {
    raw = decodeValue(text);
  } catch {
    return unreadable('不是合法 JSON');
  }
  if (!isJsonMap(raw)) return unreadable('不是对象');
  const map = raw as ChannelMap;
  switch (map.kind) {
    case 'answer':
      // An answer without a `value` key is accepted as null, so `{"kind":"answer"}` counts as a
      // successful call.
      return { kind: 'answer', value: map.value === undefined ? null : map.value };
    case 'missing':
      return { kind: 'missing' };
    case 'error':
      return {
        kind: 'error',
        code: typeof map.code === 'string' ? map.code : String(map.code ?? 'error'),
        message: typeof map.message === 'string' ? map.message : '',
        details: map.details === undefined ? null : map.details,
      };
    default:
      return unreadable('未知类型');
  }
}
