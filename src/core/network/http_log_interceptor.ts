import type { AxiosInstance } from 'axios';
import { LogSecrets } from '@/core/utils/log_secrets';
import { LogUtils } from '@/core/utils/log_utils';
import { tryParseJson } from '@/lib/lossless_json';
import { parseQuery } from '@/lib/route_address';
import { responseTextOf } from './http_connection';
import { toHttpFailure } from './http_failure';

/** Header, body and query keys whose values are tokens or signatures. */
const SECRET_KEYS = new Set(['token', 'ad', 'usersig', 'usersign', 'sign']);

function holdSecretsOf(entries: Iterable<[string, unknown]>): void {
  for (const [key, value] of entries) if (SECRET_KEYS.has(key.toLowerCase())) LogSecrets.hold(value);
}

/**
 * The tokens and signatures the failed request itself carried (headers, JSON body, query) are
 * held by the log mask, so a backend that echoes one in its error page does not reach the log.
 */
type SentConfig = { headers?: unknown; data?: unknown; url?: unknown; params?: unknown };

/** The request as sent: on the error itself, or on the transport error an `HttpFailure` wraps. */
function sentConfigOf(error: unknown): SentConfig | undefined {
  const own = (error as { config?: SentConfig } | null)?.config;
  if (own) return own;
  return error instanceof Error ? (error.cause as { config?: SentConfig } | null | undefined)?.config : undefined;
}

export function holdRequestSecrets(error: unknown): void {
  const config = sentConfigOf(error);
  if (!config) return;
  const headers = config.headers as { toJSON?: () => unknown } | undefined;
  const plainHeaders = typeof headers?.toJSON === 'function' ? headers.toJSON() : headers;
  if (plainHeaders && typeof plainHeaders === 'object') holdSecretsOf(Object.entries(plainHeaders));
  const body = typeof config.data === 'string' ? tryParseJson(config.data) : config.data;
  if (body && typeof body === 'object' && !Array.isArray(body)) holdSecretsOf(Object.entries(body));
  if (config.params && typeof config.params === 'object') holdSecretsOf(Object.entries(config.params));
  if (typeof config.url === 'string') {
    const q = config.url.indexOf('?');
    if (q >= 0) holdSecretsOf(parseQuery(config.url.slice(q + 1)).entries());
  }
}

/** Reports every failed exchange as the boxed HTTP error block; requests and responses pass unlogged. */
export class VelmoHttpLogInterceptor {
  static onError(error: unknown): Promise<never> {
    try {
      holdRequestSecrets(error);
    } catch {
      // the secrets held before still mask the block
    }
    try {
      const failure = toHttpFailure(error);
      const body = failure.response?.data;
      // A long decoded body is shown from its text: re-encoding it would cost as much as reading it.
      const text = responseTextOf(body);
      LogUtils.httpError(
        `${failure.kind} ${failure.failureMessage ?? 'null'}`,
        failure.request.method,
        text !== undefined && text.length > LogUtils.bodyLimit ? text : body,
        failure.request.url,
      );
    } catch {
      // logging never changes the failure
    }
    return Promise.reject(error);
  }

  static attach(connection: AxiosInstance): void {
    connection.interceptors.response.use(undefined, (error: unknown) => VelmoHttpLogInterceptor.onError(error));
  }
}
