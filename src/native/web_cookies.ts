/** The web views' cookie store. */
export interface WebCookies {
  /** Writes one cookie for the address (scheme and host) with the path, as a session cookie. */
  setCookie(url: string, cookie: { name: string; value: string; path: string }): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    webCookies: WebCookies;
  }
}

interface CookieManagerModule {
  set(url: string, cookie: { name: string; value: string; path?: string }): Promise<boolean>;
}

export class DeviceWebCookies implements WebCookies {
  private _manager: CookieManagerModule | null = null;

  async setCookie(
    url: string,
    cookie: { name: string; value: string; path: string },
  ): Promise<void> {
    // Loaded on first use so that importing this file never touches the native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-cookies/cookies') as { default: CookieManagerModule };
    this._manager ??= loaded.default;
    await this._manager.set(url, cookie);
  }
}
