
/** Bytes from the platform's secure random generator. */
export interface RandomBytes {
  getRandomBytes(count: number): Uint8Array;
}

declare module './platform' {
  interface PlatformSlots {
    randomBytes: RandomBytes;
  }
}

interface CryptoLike {
  getRandomValues<T extends Uint8Array>(array: T): T;
}

function systemCrypto(): CryptoLike {
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error('安全随机数不可用');
  return crypto as CryptoLike;
}

/** `crypto.getRandomValues`, available once the polyfill has installed it. */
export class CryptoRandomBytes implements RandomBytes {
  getRandomBytes(count: number): Uint8Array {
    return systemCrypto().getRandomValues(new Uint8Array(count));
  }
}

/** The device's generator, once the polyfill has installed crypto.getRandomValues over the native one. */
export function deviceRandomBytes(): RandomBytes {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-get-random-values');
  return new CryptoRandomBytes();
}
