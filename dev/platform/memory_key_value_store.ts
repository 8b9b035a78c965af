/*
 * Keeps string preferences in a Map, with a settable failure and read delay that later calls pick
 * up, so one instance can turn faulty or slow midway.
 */
import type { KeyValueStore } from '@/native/key_value_store';

/** The preference store in memory; `failure` makes every operation fail with it. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failure: Error | null = null;
  /** Milliseconds each read takes: a slow device. */
  readDelayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /**
   * Called inside async methods, so the throw reaches callers as a rejected promise, before
   * anything is changed.
   */
  private _check(): void {
    if (this.failure) throw this.failure;
  }

  async getItem(key: string): Promise<string | null> {
    // The wait precedes the check, so a failure set during it still hits this read.
    if (this.readDelayMs > 0) await new Promise((r) => setTimeout(r, this.readDelayMs));
    this._check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    this._check();
    return [...this.entries.keys()];
  }
}
