/*
 * Reduces whatever the HTTP client left in `data` to one object with text keys. Plain objects pass
 * through as they are, a `Map` is rekeyed, and a string is trimmed and parsed as JSON. What is
 * left over ends in `fail`, with `typeName` supplying the wording.
 */
import type { AxiosResponse } from 'axios';
import { isJsonMap, JsonReal, parseJson, type JsonMap, type JsonValue } from '@/lib/lossless_json';
import { HttpFailure, failureResponseOf } from './http_failure';
import { requestOf } from './timed_http_adapter';

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'Array';
  // Must come before the object branch, which would report the wrapper's class name for a real
  // such as `42.0`.
  if (value instanceof JsonReal) return 'number';
  if (value instanceof Uint8Array) return 'Uint8Array';
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  if (value !== null && typeof value === 'object') {
    // Reading `constructor` can throw on a getter or proxy, and an object without a prototype has
    // none; both end as `Object`.
    try {
      const name: unknown = value.constructor?.name;
      return typeof name === 'string' && name !== '' ? name : 'Object';
    } catch {
      return 'Object';
    }
  }
  return typeof value;
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  try {
    return String(key);
  } catch {
    // objects without a prototype have no text form of their own
    return Object.prototype.toString.call(key);
  }
}

function textKeyed(map: Map<unknown, unknown>): JsonMap {
  const out: JsonMap = {};
  // Keys with the same text collapse and the later entry wins, for example `1` and `"1"`.
  for (const [k, v] of map) out[keyText(k)] = v as JsonValue;
  return out;
}

function fail(response: AxiosResponse, message: string): never {
  throw new HttpFailure({
    kind: 'badResponse',
    message,
    request: requestOf(response.config ?? {}),
    response: failureResponseOf(response),
  });
}

/**
 * The envelope object of a completed response. Unusable bodies raise an `HttpFailure` of kind
 * bad response carrying the response.
 */
export function parseResponseMap(response: AxiosResponse): JsonMap {
  let body: unknown = response.data;
  if (body === undefined || body === null) fail(response, '响应数据为空');
  if (body instanceof Map) return textKeyed(body);
  if (isJsonMap(body) && !(body instanceof ArrayBuffer)) {
    // Instances of other classes are not envelopes and fall through to the type failure.
    const proto = Object.getPrototypeOf(body) as unknown;
    if (proto === Object.prototype || proto === null) return body;
  }
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '') fail(response, '响应数据为空');
    let decoded: JsonValue;
    try {
      decoded = parseJson(text);
    } catch {
      fail(response, `响应不是合法 JSON：${text}`);
    }
    if (isJsonMap(decoded)) return decoded;
    // Lets the failure name the decoded type: the text `42` is reported as `number`, not `string`.
    body = decoded;
  }
  fail(response, `无法解析响应类型：${typeName(body)}`);
}
