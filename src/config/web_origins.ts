import { BackendRoots } from './backend_roots';

/**
 * Build-time web origins besides the two production roots of `BackendRoots`: the maker's demo
 * and staging web hosts, the development server on the local network and the TCM assistant's
 * development and staging hosts. Scheme and host (and port), no trailing "/".
 */
export interface WebOriginsConfig {
  demoWebOrigin: string;
  stagingWebOrigin: string;
  devServerOrigin: string;
  assistantDevOrigin: string;
  assistantStagingOrigin: string;
}

const DEFAULTS: WebOriginsConfig = {
  demoWebOrigin: 'https://h5-demo.velmo.com',
  stagingWebOrigin: 'https://h5-test.velmo.com',
  devServerOrigin: 'http://192.168.1.100:8080',
  assistantDevOrigin: 'https://tcm-dev.velmo.com',
  assistantStagingOrigin: 'https://tcm-test.velmo.com',
};

let current: WebOriginsConfig = { ...DEFAULTS };

function stripTrailingSlashes(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

/** The web origins the module knows, read afresh so that configured roots count at once. */
export class WebOrigins {
  /**
   * In the order routes are looked for: the maker's production, demo, staging and development
   * origins, then the TCM assistant's production, development and staging origins.
   */
  static get all(): readonly string[] {
    return [
      BackendRoots.webRoot,
      current.demoWebOrigin,
      current.stagingWebOrigin,
      current.devServerOrigin,
      BackendRoots.assistantWebRoot,
      current.assistantDevOrigin,
      current.assistantStagingOrigin,
    ];
  }

  /** The TCM assistant's production, development and staging origins. */
  static get assistant(): readonly string[] {
    return [BackendRoots.assistantWebRoot, current.assistantDevOrigin, current.assistantStagingOrigin];
  }
}

/** Replaces the non-production origins for this process. */
export function configureWebOrigins(origins: Partial<WebOriginsConfig>): void {
  const next = { ...current };
  for (const key of Object.keys(DEFAULTS) as (keyof WebOriginsConfig)[]) {
    const value = origins[key];
    if (typeof value === 'string') next[key] = stripTrailingSlashes(value);
  }
  current = next;
}

/** Back to the built-in origins. */
export function resetWebOrigins(): void {
  current = { ...DEFAULTS };
}
