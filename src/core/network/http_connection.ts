import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponseHeaders,
  type AxiosResponseTransformer,
} from 'axios';
import { stringifyJson, tryParseJson } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { HttpSettings } from '@/config/http_settings';
import { timedHttpAdapter } from './timed_http_adapter';

/** A configured connection of the HTTP layer. */
export type HttpConnection = AxiosInstance;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';

function isPlainBody(data: unknown): data is Record<string, unknown> | unknown[] {
  if (Array.isArray(data)) return true;
  if (data === null || typeof data !== 'object') return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null;
}

function formComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** Form fields in order, blanks as "+". */
export function encodeForm(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${formComponent(k)}=${formComponent(textOf(v))}`)
    .join('&');
}

const defaultRequestTransforms = (): AxiosRequestTransformer[] => {
  const t = axios.defaults.transformRequest;
  return t === undefined ? [] : Array.isArray(t) ? t : [t];
};

/**
 * Plain objects are encoded here so that reals keep their fraction ("30.0") and long ids stay
 * exact; everything else (form data, bytes, texts) goes as axios sends it.
 */
const encodeRequest: AxiosRequestTransformer = function (this, data: unknown, headers) {
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The platform writes the multipart type with its boundary; a connection default must not win.
    headers.delete('Content-Type');
    return data;
  }
  if (ArrayBuffer.isView(data)) {
    // Exactly the view's bytes (axios would send the whole underlying buffer).
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
  }
  if (isPlainBody(data)) {
    const type = String(headers.getContentType() ?? '').toLowerCase();
    if (type.includes(FORM_CONTENT_TYPE) && !Array.isArray(data)) return encodeForm(data);
    if (!type) headers.setContentType(JSON_CONTENT_TYPE);
    return stringifyJson(data);
  }
  let out: unknown = data;
  for (const t of defaultRequestTransforms()) out = t.call(this, out, headers);
  return out;
};

function declaresJson(headers: AxiosResponseHeaders | undefined): boolean {
  const type = String(AxiosHeaders.from(headers ?? {}).getContentType() ?? '').toLowerCase();
  return /[/+]json\b/.test(type);
}

/** A body declared as JSON arrives decoded (losslessly); any other body, or broken JSON, as text. */
const decodeJsonResponse: AxiosResponseTransformer = function (this, data: unknown, headers) {
  if (typeof data !== 'string' || !declaresJson(headers)) return data;
  const decoded = tryParseJson(data);
  if (decoded === undefined) return data;
  if (typeof decoded === 'object' && decoded !== null) rawTexts.set(decoded, data);
  return decoded;
};

/** The text decoded bodies were read from, so a log line can show a part of it without re-encoding. */
const rawTexts = new WeakMap<object, string>();

/** The text a decoded response body was read from, when the connection decoded it. */
export function responseTextOf(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  return typeof body === 'object' && body !== null ? rawTexts.get(body) : undefined;
}

const keepText: AxiosResponseTransformer = (data: unknown) => data;

export interface HttpConnectionOptions {
  baseURL?: string;
  contentType?: string;
  connectTimeout: number;
  sendTimeout?: number;
  receiveTimeout: number;
  /** Decode bodies declared as JSON; off for connections that take every body as text. */
  decodeJson: boolean;
  /** The largest response body accepted, in bytes; the build setting unless given. */
  maxResponseBytes?: number;
}

/** A connection whose bodies never pass through `JSON.parse` and whose failures are `HttpFailure`. */
export function createHttpConnection(options: HttpConnectionOptions): HttpConnection {
  return axios.create({
    baseURL: options.baseURL,
    headers: options.contentType ? { 'Content-Type': options.contentType } : {},
    adapter: timedHttpAdapter,
    responseType: 'text',
    transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
    transformRequest: [encodeRequest],
    transformResponse: [options.decodeJson ? decodeJsonResponse : keepText],
    validateStatus: (status) => status >= 200 && status < 300,
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout,
    receiveTimeout: options.receiveTimeout,
    maxResponseBytes: options.maxResponseBytes ?? HttpSettings.maxResponseBytes,
    maxRedirects: 5,
  });
}
