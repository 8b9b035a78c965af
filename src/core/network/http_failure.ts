import { isAxiosError, type AxiosError, type AxiosResponse } from 'axios';

/** What went wrong with one exchange, as far as the platform tells it. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  /** The body was larger than the connection accepts; it was not read. */
  | 'responseTooLarge'
  | 'unknown';

export interface HttpFailureRequest {
  /** Upper-case method. */
  method: string;
  /** Full address, query included. */
  url: string;
}

export interface HttpFailureResponse {
  status: number;
  /** The body as decoded (a JSON value, or text). */
  data: unknown;
  headers: Record<string, unknown>;
}

/** The one failure of the HTTP layer: every transport error and every unusable response. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly request: HttpFailureRequest;
  readonly response: HttpFailureResponse | undefined;
  /** Set on cancellations so axios passes them through as cancellations. */
  readonly __CANCEL__: boolean;

  constructor(init: {
    kind: HttpFailureKind;
    message?: string;
    request: HttpFailureRequest;
    response?: HttpFailureResponse;
    cause?: unknown;
  }) {
    super(init.message ?? '', init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.__CANCEL__ = init.kind === 'cancel';
  }

  /** The failure's message, or undefined when it has none. */
  get failureMessage(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.failureMessage ?? 'null'}`;
  }
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EPROTO',
]);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message === '' ? undefined : error.message;
  if (error === undefined || error === null) return undefined;
  try {
    return String(error);
  } catch {
    return undefined;
  }
}

function headersOf(headers: unknown): Record<string, unknown> {
  if (headers === null || typeof headers !== 'object') return {};
  const toJSON = (headers as { toJSON?: () => unknown }).toJSON;
  if (typeof toJSON === 'function') {
    try {
      const plain = toJSON.call(headers);
      if (plain && typeof plain === 'object') return plain as Record<string, unknown>;
    } catch {
      // fall through to a plain copy
    }
  }
  return { ...(headers as Record<string, unknown>) };
}

/** The response part of a failure. */
export function failureResponseOf(response: AxiosResponse | undefined): HttpFailureResponse | undefined {
  if (!response || typeof response.status !== 'number') return undefined;
  return { status: response.status, data: response.data, headers: headersOf(response.headers) };
}

/** Which kind a platform error is; also used for errors that are not axios's. */
export function failureKindOf(error: unknown): HttpFailureKind {
  if (error instanceof HttpFailure) return error.kind;
  const code = errorCode(error);
  const cause = (error as { cause?: unknown } | null)?.cause;
  const causeCode = errorCode(cause);
  if (code === 'ERR_CANCELED' || (error as { __CANCEL__?: unknown } | null)?.__CANCEL__ === true) return 'cancel';
  if (isAxiosError(error) && error.response) return 'badResponse';
  if (code === 'ERR_SOCKET_CONNECTION_TIMEOUT') return 'connectionTimeout';
  // axios's own whole-request `timeout`: the answer did not come in time.
  if (code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code === 'ECONNABORTED') return /timeout/i.test(messageOf(error) ?? '') ? 'receiveTimeout' : 'connectionError';
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(causeCode)) return 'badCertificate';
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return 'connectionError';
  if (code === 'ERR_BAD_RESPONSE') return 'badResponse';
  if (/socket hang up/i.test(messageOf(error) ?? '')) return 'connectionError';
  return 'unknown';
}

/** Turns any error of an exchange into an `HttpFailure`; never throws. */
export function toHttpFailure(error: unknown, request?: HttpFailureRequest): HttpFailure {
  if (error instanceof HttpFailure) return error;
  try {
    // The test transport's errors come from another copy of axios, so no instanceof here.
    const axiosError: AxiosError | undefined = isAxiosError(error) ? error : undefined;
    const config = axiosError?.config;
    const req: HttpFailureRequest = request ?? {
      method: String(config?.method ?? 'GET').toUpperCase(),
      url: String(config?.url ?? ''),
    };
    return new HttpFailure({
      kind: failureKindOf(error),
      message: messageOf(error),
      request: req,
      response: failureResponseOf(axiosError?.response),
      cause: error,
    });
  } catch {
    return new HttpFailure({ kind: 'unknown', request: request ?? { method: 'GET', url: '' } });
  }
}
