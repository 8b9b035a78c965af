import { PlatformUtil } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { platform } from '@/native/platform';

const KEY_IH_JS_PUBLIC_SETTING = 'module_ih_js_public_setting';
const KEY_HOST_JS_PUBLIC_SETTING = 'module_host_js_public_setting';
const KEY_USER_TOKEN = 'module_user_token';
const KEY_APP_VERSION_NAME = 'module_app_version_name';
const CONSENT_PREFIX = 'plan_consult_ih_share_consent_';
const KEY_CONSENT_ANY = `${CONSENT_PREFIX}any`;

/**
 * Typed reads and writes of the preference store, for the module's own keys and those of
 * other areas. Texts are stored as they are, booleans as "true" or "false"; a stored value
 * that does not read as its type counts as absent and is left in place.
 */
export class Preferences {
  static async getString(key: string): Promise<string | null> {
    return platform('keyValueStore').getItem(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    await platform('keyValueStore').setItem(key, value);
  }

  static async getBool(key: string): Promise<boolean | null> {
    const raw = await platform('keyValueStore').getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await platform('keyValueStore').setItem(key, value ? 'true' : 'false');
  }

  static async keys(): Promise<string[]> {
    return platform('keyValueStore').getAllKeys();
  }
}

/** Memory copies of the settings documents on HarmonyOS, where the store may fail. */
const memoryCopies = new Map<string, string>();

async function writeSetting(key: string, text: string): Promise<void> {
  if (!PlatformUtil.isOhos) {
    await Preferences.setString(key, text);
    return;
  }
  memoryCopies.set(key, text);
  try {
    await Preferences.setString(key, text);
  } catch (e) {
    LogUtils.safe(`AppStorage 鸿蒙写 ${key} 失败，已留在内存 len=${text.length} error=${String(e)}`);
  }
}

async function readSetting(key: string): Promise<string> {
  if (!PlatformUtil.isOhos) return (await Preferences.getString(key)) ?? '';
  try {
    const stored = (await Preferences.getString(key)) ?? '';
    if (stored !== '') {
      memoryCopies.set(key, stored);
      return stored;
    }
    return memoryCopies.get(key) ?? '';
  } catch (e) {
    const memory = memoryCopies.get(key) ?? '';
    LogUtils.safe(`AppStorage 鸿蒙读 ${key} 失败，改用内存 len=${memory.length} error=${String(e)}`);
    return memory;
  }
}

/** The module's own preference keys. The user token lives in the platform's protected storage. */
export class AppStorage {
  static getJsPublicSetting(): Promise<string> {
    return readSetting(KEY_IH_JS_PUBLIC_SETTING);
  }

  static setJsPublicSetting(text: string): Promise<void> {
    return writeSetting(KEY_IH_JS_PUBLIC_SETTING, text);
  }

  static getHostJsPublicSetting(): Promise<string> {
    return readSetting(KEY_HOST_JS_PUBLIC_SETTING);
  }

  static setHostJsPublicSetting(text: string): Promise<void> {
    return writeSetting(KEY_HOST_JS_PUBLIC_SETTING, text);
  }

  /** The host's token when it has one (refreshing the stored copy), else the stored one. */
  static async getToken(): Promise<string> {
    const session = await VelmoSessionBridge.getSession();
    const fromHost = session?.token.trim() ?? '';
    const store = platform('secureStore');
    const stored = (await store.get(KEY_USER_TOKEN)) ?? '';
    if (fromHost === '') return stored;
    if (stored !== fromHost) await store.set(KEY_USER_TOKEN, fromHost);
    return fromHost;
  }

  static async setToken(token: string): Promise<void> {
    await platform('secureStore').set(KEY_USER_TOKEN, token);
  }

  static async getAppVersionName(): Promise<string> {
    return (await Preferences.getString(KEY_APP_VERSION_NAME)) ?? '';
  }

  static async setAppVersionName(version: string): Promise<void> {
    await Preferences.setString(KEY_APP_VERSION_NAME, version);
  }

  /** Records the user's consent; the shared key is written too. */
  static async setPlanConsultShareConsent(appUserId: string): Promise<void> {
    await Preferences.setBool(KEY_CONSENT_ANY, true);
    const user = appUserId.trim();
    if (user !== '') await Preferences.setBool(CONSENT_PREFIX + user, true);
  }

  /** Consent of this user; the shared key answers only when no user is given. */
  static async hasPlanConsultShareConsent(appUserId: string): Promise<boolean> {
    const user = appUserId.trim();
    const key = user === '' ? KEY_CONSENT_ANY : CONSENT_PREFIX + user;
    return (await Preferences.getBool(key)) === true;
  }

  static async hasAnyPlanConsultShareConsent(): Promise<boolean> {
    if ((await Preferences.getBool(KEY_CONSENT_ANY)) === true) return true;
    for (const key of await Preferences.keys()) {
      if (key === KEY_CONSENT_ANY || !key.startsWith(CONSENT_PREFIX)) continue;
      if ((await Preferences.getBool(key)) === true) return true;
    }
    return false;
  }
}

/** For tests: a new process. */
export function resetAppStorageMemoryForTest(): void {
  memoryCopies.clear();
}
