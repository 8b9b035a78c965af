// The speech connection loads axios: evaluated with the first request, not at start-up (the
// browser build fetches it as a chunk, see speech_http_loader.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SpeechHttpClientModule from './speech_http_client';
import type { SpeechHttpClient, SpeechHttpOptions } from './speech_http';

export async function createSpeechHttp(options: SpeechHttpOptions): Promise<SpeechHttpClient> {
  const { createSpeechHttpClient } =
    require('./speech_http_client') as typeof SpeechHttpClientModule;
  return createSpeechHttpClient(options);
}
