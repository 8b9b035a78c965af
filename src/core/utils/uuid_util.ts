/*
 * Writes bytes as lower-case hexadecimal text and builds random ids from the installed platform's
 * random source.
 */
import { platform } from '@/native/platform';

export function hexOfBytes(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 15 gives 0f.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export class UuidUtil {
  /** 16 lower-case hexadecimal characters from 8 secure random bytes. */
  static random16(): string {
    return hexOfBytes(platform('randomBytes').getRandomBytes(8));
  }
}
