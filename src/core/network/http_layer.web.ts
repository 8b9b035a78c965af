// The HTTP layer (axios and the module's connections) as a chunk of its own, fetched with the
// first request, so that start-up evaluates none of it before its first screen.
import type * as HttpClientModule from './http_client';
import type * as HttpConnectionModule from './http_connection';
import type * as ResponseEnvelopeModule from './response_envelope';

export function loadHttpConnection(): Promise<typeof HttpConnectionModule> {
  return import('./http_connection');
}

export function loadHttpClient(): Promise<typeof HttpClientModule> {
  return import('./http_client');
}

export function loadResponseEnvelope(): Promise<typeof ResponseEnvelopeModule> {
  return import('./response_envelope');
}
