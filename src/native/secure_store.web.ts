import type { SecureStore } from './secure_store';

export type { SecureStore } from './secure_store';

/** A browser offers no protected storage: secrets stay in memory for the page's life. */
export class BrowserSecureStore implements SecureStore {
  private readonly _entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (value === '') this._entries.delete(key);
    else this._entries.set(key, value);
  }
}
