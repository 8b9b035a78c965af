import type { AxiosRequestConfig } from 'axios';
import { stringifyJson } from '@/lib/lossless_json';
import { identityHeaders, jsonBody, jsonTextBody } from '../api_call';

type Body = Pick<AxiosRequestConfig, 'data' | 'headers'>;

/** A JSON text encoded here (keys in insertion order) with the three identity headers. */
export function identifiedJsonText(body: Record<string, unknown>, token: string, appUserId: string, phoneNum: string): Body {
  const text = jsonTextBody(stringifyJson(body));
  return { data: text.data, headers: { ...identityHeaders(token, appUserId, phoneNum), ...text.headers } };
}

/** A JSON object the HTTP layer encodes, with the identity headers "token" and "appUserId" (and "phoneNum" when given). */
export function identifiedJson(body: Record<string, unknown>, token: string, appUserId: string, phoneNum?: string): Body {
  const json = jsonBody(body);
  return { data: json.data, headers: { ...identityHeaders(token, appUserId, phoneNum), ...json.headers } };
}
