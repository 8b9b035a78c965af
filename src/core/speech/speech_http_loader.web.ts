// The speech connection as a chunk of its own, fetched with the first request.
import type { SpeechHttpClient, SpeechHttpOptions } from './speech_http';

export async function createSpeechHttp(options: SpeechHttpOptions): Promise<SpeechHttpClient> {
  const { createSpeechHttpClient } = await import('./speech_http_client');
  return createSpeechHttpClient(options);
}
