/**
 * Build-time roots of the maker's web host and backends. Production values are the defaults;
 * the harness points them at the simulated backend before the module starts.
 */
export interface BackendRootsConfig {
  /** HTTPS origin of the maker's web pages and backends: scheme and host, no path, no trailing "/". */
  webRoot: string;
  /** HTTPS origin of the traditional-Chinese-medicine assistant's web pages, no trailing "/". */
  assistantWebRoot: string;
}

const PRODUCTION: BackendRootsConfig = {
  webRoot: 'https://h5.velmo.com',
  assistantWebRoot: 'https://tcm.velmo.com',
};

let current: BackendRootsConfig = { ...PRODUCTION };

function stripTrailingSlashes(root: string): string {
  return root.trim().replace(/\/+$/, '');
}

export class BackendRoots {
  static readonly production: Readonly<BackendRootsConfig> = PRODUCTION;

  static get webRoot(): string {
    return current.webRoot;
  }

  static get assistantWebRoot(): string {
    return current.assistantWebRoot;
  }

  /** The internet-hospital section of the web root, with its trailing "/". */
  static get internetHospitalRoot(): string {
    return `${current.webRoot}/internet-hospital/`;
  }

  /** Base address of the system backend. */
  static get systemBaseUrl(): string {
    return `${current.webRoot}/dorade-system/`;
  }

  /** Production base address of the patient backend (the host may report another one). */
  static get ihPatientBaseUrl(): string {
    return `${current.webRoot}/apiv1/ih-patient/`;
  }
}

/**
 * Replaces the roots for this process. Call it before the first backend request: the HTTP
 * clients read their bases when they are created.
 */
export function configureBackendRoots(roots: Partial<BackendRootsConfig>): void {
  current = {
    webRoot: stripTrailingSlashes(roots.webRoot ?? current.webRoot),
    assistantWebRoot: stripTrailingSlashes(roots.assistantWebRoot ?? current.assistantWebRoot),
  };
}

/** Back to the production roots. */
export function resetBackendRoots(): void {
  current = { ...PRODUCTION };
}
