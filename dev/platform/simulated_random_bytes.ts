import type { RandomBytes } from '@/native/random_bytes';

/** The runtime's own secure generator. */
export class SystemRandomBytes implements RandomBytes {
  getRandomBytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }
}

/** Hands out the given bytes in order, round and round: for tests that need to know the draw. */
export class ScriptedRandomBytes implements RandomBytes {
  private readonly _bytes: number[];
  private _next = 0;
  readonly drawn: number[] = [];

  constructor(bytes: readonly number[]) {
    if (bytes.length === 0) throw new Error('ScriptedRandomBytes needs at least one byte');
    this._bytes = [...bytes];
  }

  getRandomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      out[i] = this._bytes[this._next % this._bytes.length]!;
      this._next++;
    }
    this.drawn.push(...out);
    return out;
  }
}
