
/** The module's key-value preference store: texts under text keys. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key the module has stored. */
  getAllKeys(): Promise<string[]>;
}

declare module './platform' {
  interface PlatformSlots {
    keyValueStore: KeyValueStore;
  }
}

/** The module keeps its preferences in a database of its own, apart from the host's. */
const PREFERENCES_DATABASE = 'velmo_module_preferences';

interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export class DeviceKeyValueStore implements KeyValueStore {
  private _storage: AsyncStorageLike | null = null;

  private get _store(): AsyncStorageLike {
    if (!this._storage) {
      // Loaded on first use so that importing this file never touches the native module.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const lib = require('@react-native-async-storage/async-storage') as {
        createAsyncStorage(name: string): AsyncStorageLike;
      };
      this._storage = lib.createAsyncStorage(PREFERENCES_DATABASE);
    }
    return this._storage;
  }

  getItem(key: string): Promise<string | null> {
    return this._store.getItem(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return this._store.setItem(key, value);
  }
  removeItem(key: string): Promise<void> {
    return this._store.removeItem(key);
  }
  getAllKeys(): Promise<string[]> {
    return this._store.getAllKeys();
  }
}
