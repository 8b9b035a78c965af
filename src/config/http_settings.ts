/** Build settings of the module's HTTP connections. */
export interface HttpSettingsConfig {
  /** The largest response body accepted, in bytes; a larger one fails the request unread. */
  maxResponseBytes: number;
}

/** 10 MiB: far above any answer of the backends, far below what would stall the UI thread. */
export const DEFAULT_MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

const DEFAULTS: HttpSettingsConfig = { maxResponseBytes: DEFAULT_MAX_RESPONSE_BYTES };

let current: HttpSettingsConfig = { ...DEFAULTS };

export class HttpSettings {
  static get maxResponseBytes(): number {
    return current.maxResponseBytes;
  }
}

/** Replaces the settings for this process; connections read them when they are created. */
export function configureHttpSettings(settings: Partial<HttpSettingsConfig>): void {
  const max = settings.maxResponseBytes;
  current = {
    maxResponseBytes:
      typeof max === 'number' && Number.isFinite(max) && max > 0 ? max : current.maxResponseBytes,
  };
}

/** Back to the defaults. */
export function resetHttpSettings(): void {
  current = { ...DEFAULTS };
}
