/*
 * Keeps entries in a Map that lives as long as the instance; a key not held reads as null, not
 * undefined.
 */
import type { SecureStore } from '@/native/secure_store';

/** Protected storage in memory. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (value === '') this.entries.delete(key);
    else this.entries.set(key, value);
  }
}
