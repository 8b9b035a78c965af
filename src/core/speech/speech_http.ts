import type { VoiceTokenCredential } from '@/core/host/host_records';

/** One answer of the speech gateway, whatever its status. */
export interface SpeechHttpResponse {
  status: number;
  /** The content type header as sent, empty when absent. */
  contentType: string;
  body: Uint8Array;
}

/** The moments of an exchange the speech clients tell apart. */
export type SpeechTransportFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connection'
  /** A status of 600 or more. */
  | 'badStatus'
  | 'other';

/** A failure of the exchange itself, never of what the service answered. */
export class SpeechTransportError extends Error {
  readonly kind: SpeechTransportFailureKind;
  constructor(kind: SpeechTransportFailureKind, message: string) {
    super(message);
    this.name = 'SpeechTransportError';
    this.kind = kind;
  }

  override toString(): string {
    return `SpeechTransportError [${this.kind}]: ${this.message}`;
  }
}

export interface SpeechHttpOptions {
  connectTimeoutMs: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs: number;
}

/** POSTs bytes; every status below 600 is an answer. */
export interface SpeechHttpClient {
  post(url: string, body: Uint8Array, headers: Record<string, string>): Promise<SpeechHttpResponse>;
  /** Drops every exchange still open. */
  close(): void;
}

/** Decodes a reply's bytes as UTF-8, malformed sequences replaced. */
export function decodeSpeechText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** Parses with the platform's JSON reader; undefined when it is not JSON. */
export function parseSpeechJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A credential the service can take: both texts present. */
export function usableCredential(
  credential: VoiceTokenCredential | null,
): credential is VoiceTokenCredential {
  return credential !== null && credential.appkey !== '' && credential.token !== '';
}
