// The HTTP layer in the browser build. The API facade imports these modules statically, so they
// are in the first chunk either way; importing them statically here too keeps the build from
// splitting nothing (a dynamic import of a module that is already loaded only adds a warning).
import * as HttpClientModule from './http_client';
import * as HttpConnectionModule from './http_connection';
import * as ResponseEnvelopeModule from './response_envelope';

export function loadHttpConnection(): Promise<typeof HttpConnectionModule> {
  return Promise.resolve(HttpConnectionModule);
}

export function loadHttpClient(): Promise<typeof HttpClientModule> {
  return Promise.resolve(HttpClientModule);
}

export function loadResponseEnvelope(): Promise<typeof ResponseEnvelopeModule> {
  return Promise.resolve(ResponseEnvelopeModule);
}
