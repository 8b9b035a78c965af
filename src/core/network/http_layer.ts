// The HTTP layer (axios and the module's connections), evaluated when first used rather than
// at start-up: on the device and in tests with an inline require (the browser build fetches it
// as a chunk of its own, see http_layer.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as HttpClientModule from './http_client';
import type * as HttpConnectionModule from './http_connection';
import type * as ResponseEnvelopeModule from './response_envelope';
import type * as HttpFailureModule from './http_failure';
import type * as DescribeRequestErrorModule from './describe_request_error';

export function loadHttpConnection(): Promise<typeof HttpConnectionModule> {
  return Promise.resolve(require('./http_connection') as typeof HttpConnectionModule);
}

export function loadHttpClient(): Promise<typeof HttpClientModule> {
  return Promise.resolve(require('./http_client') as typeof HttpClientModule);
}

export function loadResponseEnvelope(): Promise<typeof ResponseEnvelopeModule> {
  return Promise.resolve(require('./response_envelope') as typeof ResponseEnvelopeModule);
}

export function loadRequestFailures(): Promise<typeof HttpFailureModule & typeof DescribeRequestErrorModule> {
  return Promise.resolve({
    ...(require('./http_failure') as typeof HttpFailureModule),
    ...(require('./describe_request_error') as typeof DescribeRequestErrorModule),
  });
}
