import type { AxiosRequestConfig } from 'axios';
import { ApiException } from '@/core/network/api_exception';
import { describeRequestError } from '@/core/network/describe_request_error';
import { HttpFailure } from '@/core/network/http_failure';
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, type HttpConnection } from '@/core/network/http_connection';
import { parseResponseMap } from '@/core/network/response_envelope';
import type { JsonMap } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { envelopeMessageOf } from '@/lib/value_readers';

/** The two connections every endpoint method sends through (`this` of endpoint groups). */
export interface ApiConnections {
  /** The system backend (`HttpClient`). */
  readonly system: HttpConnection;
  /** The patient backend (`IhPatientHttpClient`); follows its re-basing. */
  readonly patient: HttpConnection;
}

/** Identity headers, values unchanged; "phoneNum" only when given. */
export function identityHeaders(token: string, appUserId: string, phoneNum?: string): Record<string, string> {
  const headers: Record<string, string> = { token, appUserId };
  if (phoneNum !== undefined) headers.phoneNum = phoneNum;
  return headers;
}

/** Form fields with the per-request form content type. */
export function formBody(fields: Record<string, unknown>): Pick<AxiosRequestConfig, 'data' | 'headers'> {
  return { data: fields, headers: { 'Content-Type': FORM_CONTENT_TYPE } };
}

/**
 * A JSON object encoded by the HTTP layer; reals keep their fraction (pass a `JsonReal` for a
 * whole real such as 30.0) and `bigint` ids stay exact.
 */
export function jsonBody(body: Record<string, unknown> | unknown[]): Pick<AxiosRequestConfig, 'data' | 'headers'> {
  return { data: body, headers: { 'Content-Type': JSON_CONTENT_TYPE } };
}

/** A JSON text the method encoded itself, with the explicit "content-type" header. */
export function jsonTextBody(text: string): Pick<AxiosRequestConfig, 'data' | 'headers'> {
  return { data: text, headers: { 'content-type': JSON_CONTENT_TYPE } };
}

/**
 * Frame rule 5: a transport failure (or an unusable body) becomes `ApiException` with the
 * patient's text and the response status; any other error is returned unchanged.
 */
export function apiExceptionOf(error: unknown, errorLinePrefix?: string): unknown {
  if (!(error instanceof HttpFailure)) return error;
  const text = describeRequestError(error);
  if (errorLinePrefix !== undefined) LogUtils.e(`${errorLinePrefix}${text}`);
  return new ApiException(text, { statusCode: error.response?.status });
}

/** Sends one request and answers its envelope (frame rules 4 and 5). */
export async function requestEnvelope(
  connection: HttpConnection,
  config: AxiosRequestConfig,
  options: { errorLinePrefix?: string } = {},
): Promise<JsonMap> {
  try {
    const response = await connection.request(config);
    return parseResponseMap(response);
  } catch (e) {
    throw apiExceptionOf(e, options.errorLinePrefix);
  }
}

/**
 * Frame rule 6: any code other than 200 raises `ApiException` with the envelope's message, or
 * `defaultText` when that is empty, and the code.
 */
export function requireSuccess(code: number, envelope: JsonMap, defaultText: string): void {
  if (code === 200) return;
  const message = envelopeMessageOf(envelope);
  throw new ApiException(message !== '' ? message : defaultText, { code });
}
