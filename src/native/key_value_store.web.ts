/*
 * Keeps text preferences in the page's storage under prefixed keys, or in a map held by the
 * instance when that storage can't be had. Each call looks the storage up again, and the map holds
 * bare keys that last only as long as the instance.
 */
import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

const PREFIX = 'velmo_module_preferences:';

/** The browser's local storage under a prefix of the module's; memory when the page has none. */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly _memory = new Map<string, string>();

  private get _local(): Storage | null {
    // Where the browser denies storage, merely reading the global can throw, so the read itself
    // sits inside the try.
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  async getItem(key: string): Promise<string | null> {
    const local = this._local;
    return local ? local.getItem(PREFIX + key) : (this._memory.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    const local = this._local;
    if (local) local.setItem(PREFIX + key, value);
    else this._memory.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    const local = this._local;
    if (local) local.removeItem(PREFIX + key);
    else this._memory.delete(key);
  }

  async getAllKeys(): Promise<string[]> {
    const local = this._local;
    if (!local) return [...this._memory.keys()];
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const k = local.key(i);
      // Other entries of the same origin are skipped, and the prefix is cut off so that the
      // returned keys can go straight back into `getItem`.
      if (k !== null && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
}
