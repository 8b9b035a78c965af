
/** Protected storage for secrets (the user token): encrypted at rest by the platform. */
export interface SecureStore {
  /** The stored text, or null when none. */
  get(key: string): Promise<string | null>;
  /** Stores the text; the empty text removes the entry. */
  set(key: string, value: string): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    secureStore: SecureStore;
  }
}

const SERVICE_PREFIX = 'velmo_module.';

interface KeychainLike {
  getGenericPassword(options: { service: string }): Promise<false | { password: string }>;
  setGenericPassword(username: string, password: string, options: { service: string; accessible?: string }): Promise<unknown>;
  resetGenericPassword(options: { service: string }): Promise<boolean>;
  ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: string };
}

/** One keychain (keystore on Android) entry per key. */
export class DeviceSecureStore implements SecureStore {
  private _lib: KeychainLike | null = null;

  private get _keychain(): KeychainLike {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._lib ??= require('react-native-keychain') as KeychainLike;
    return this._lib;
  }

  async get(key: string): Promise<string | null> {
    const entry = await this._keychain.getGenericPassword({ service: SERVICE_PREFIX + key });
    return entry === false ? null : entry.password;
  }

  async set(key: string, value: string): Promise<void> {
    const service = SERVICE_PREFIX + key;
    if (value === '') {
      await this._keychain.resetGenericPassword({ service });
      return;
    }
    await this._keychain.setGenericPassword(key, value, {
      service,
      accessible: this._keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
}
