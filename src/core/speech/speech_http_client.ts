/*
 * Builds the axios connection that sends speech requests and brings replies back as plain bytes.
 * Each post registers an AbortController in a shared set for as long as it runs, which is what
 * close uses to abort open exchanges. A reply with a status below 600 resolves, so callers can
 * read an error's body; a failed exchange is rethrown as a SpeechTransportError with a kind from
 * KINDS.
 */
import axios, {
  AxiosHeaders,
  type AxiosResponseHeaders,
  type RawAxiosResponseHeaders,
} from 'axios';
import { HttpSettings } from '@/config/http_settings';
import { failureKindOf, HttpFailure, type HttpFailureKind } from '@/core/network/http_failure';
import { timedHttpAdapter } from '@/core/network/timed_http_adapter';
import {
  SpeechTransportError,
  type SpeechHttpClient,
  type SpeechHttpOptions,
  type SpeechHttpResponse,
  type SpeechTransportFailureKind,
} from './speech_http';

/**
 * Decides the wording shown to the user: RestfulTtsPlayer gives its network text for every kind
 * but 'other'. The Record type makes a kind left out a compile error.
 */
const KINDS: Record<HttpFailureKind, SpeechTransportFailureKind> = {
  connectionTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  connectionError: 'connection',
  badCertificate: 'connection',
  badResponse: 'badStatus',
  cancel: 'other',
  responseTooLarge: 'other',
  unknown: 'other',
};

/**
 * Views are wrapped with their offset and length, since the buffer beneath may be larger. Data of
 * no known form becomes an empty body.
 */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array)
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function contentTypeOf(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
): string {
  const type = AxiosHeaders.from((headers ?? {}) as Record<string, string>).getContentType();
  return typeof type === 'string' ? type : '';
}

/**
 * The speech service's own connection: bytes out, bytes back, over the module's timed adapter.
 * It carries none of the backend clients' logging: their lines would print the application key
 * in the address and the body.
 */
export function createSpeechHttpClient(options: SpeechHttpOptions): SpeechHttpClient {
  const open = new Set<AbortController>();
  // The request transform copies out just the view's own range, and the response transform passes
  // data on untouched. maxResponseBytes is read once, here, so a later change does not reach this
  // connection.
  const connection = axios.create({
    adapter: timedHttpAdapter,
    responseType: 'arraybuffer',
    transformRequest: [
      (data: unknown) =>
        ArrayBuffer.isView(data)
          ? data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)
          : data,
    ],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status < 600,
    connectTimeout: options.connectTimeoutMs,
    sendTimeout: options.sendTimeoutMs,
    receiveTimeout: options.receiveTimeoutMs,
    maxResponseBytes: HttpSettings.maxResponseBytes,
    maxRedirects: 0,
  });
  return {
    async post(url, body, headers): Promise<SpeechHttpResponse> {
      const controller = new AbortController();
      open.add(controller);
      try {
        const response = await connection.post<unknown>(url, body, {
          headers,
          signal: controller.signal,
        });
        return {
          status: response.status,
          contentType: contentTypeOf(response.headers),
          body: bytesOf(response.data),
        };
      } catch (e) {
        const kind = KINDS[failureKindOf(e)];
        throw new SpeechTransportError(
          kind,
          e instanceof HttpFailure ? (e.failureMessage ?? kind) : String(e),
        );
      } finally {
        open.delete(controller);
      }
    },
    close() {
      // Aborted posts reject with kind 'other'. The client holds no closed state and can post
      // again.
      for (const c of open) c.abort();
      open.clear();
    },
  };
}
