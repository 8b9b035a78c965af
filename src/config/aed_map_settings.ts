/**
 * The web map service behind the AED map: its script API's host and the access key it issued to
 * the app. Both are build settings (`VELMO_AED_MAP_API_HOST`, `VELMO_AED_MAP_ACCESS_KEY` in the
 * building machine's environment); the harness points them at its simulated map service.
 */
export interface AedMapSettingsConfig {
  /** Scheme and host (and port, path), no trailing "/". */
  apiHost: string;
  /** 32 letters and digits. */
  accessKey: string;
}

const BUILD: AedMapSettingsConfig = {
  apiHost: process.env.VELMO_AED_MAP_API_HOST ?? '',
  accessKey: process.env.VELMO_AED_MAP_ACCESS_KEY ?? '',
};

let current: AedMapSettingsConfig = normalized(BUILD);

function normalized(c: AedMapSettingsConfig): AedMapSettingsConfig {
  return { apiHost: c.apiHost.trim().replace(/\/+$/, ''), accessKey: c.accessKey.trim() };
}

const ACCESS_KEY = /^[A-Za-z0-9]{32}$/;

export class AedMapSettings {
  static get apiHost(): string {
    return current.apiHost;
  }

  /**
   * The address of the map service's script API, or null when the build has no usable host or
   * key: a release build only talks to an https host.
   */
  static scriptUrl(): string | null {
    const { apiHost, accessKey } = current;
    if (!ACCESS_KEY.test(accessKey)) return null;
    let host: URL;
    try {
      host = new URL(apiHost);
    } catch {
      return null;
    }
    if (host.protocol !== 'https:' && !(__DEV__ && host.protocol === 'http:')) return null;
    return `${apiHost}/api?v=3.0&ak=${accessKey}`;
  }
}

/** Replaces the settings for this process (the harness and the tests). */
export function configureAedMap(settings: Partial<AedMapSettingsConfig>): void {
  current = normalized({ ...current, ...settings });
}

export function resetAedMapSettings(): void {
  current = normalized(BUILD);
}
