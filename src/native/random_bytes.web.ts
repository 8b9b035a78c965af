/*
 * Fills a new array of the requested length; Web Crypto throws above 65,536 bytes.
 */
import type { RandomBytes } from './random_bytes';

export type { RandomBytes } from './random_bytes';

/** The browser's `crypto.getRandomValues`. */
export class CryptoRandomBytes implements RandomBytes {
  getRandomBytes(count: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(count));
  }
}
