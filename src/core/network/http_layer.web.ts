// The HTTP layer (axios and the module's connections) as a chunk of its own, fetched with the
// first request, so that start-up evaluates none of it before its first screen.
import type * as HttpClientModule from './http_client';
import type * as HttpConnectionModule from './http_connection';
import type * as ResponseEnvelopeModule from './response_envelope';
import type * as HttpFailureModule from './http_failure';
import type * as DescribeRequestErrorModule from './describe_request_error';

export function loadHttpConnection(): Promise<typeof HttpConnectionModule> {
  return import('./http_connection');
}

export function loadHttpClient(): Promise<typeof HttpClientModule> {
  return import('./http_client');
}

export function loadResponseEnvelope(): Promise<typeof ResponseEnvelopeModule> {
  return import('./response_envelope');
}

export async function loadRequestFailures(): Promise<typeof HttpFailureModule & typeof DescribeRequestErrorModule> {
  const [failure, describe] = await Promise.all([import('./http_failure'), import('./describe_request_error')]);
  return { ...failure, ...describe };
}
