/**
 * Build-time address of the object-storage bucket that an upload answer given as a bare object
 * key lives in. The harness points it at the simulated backend before the module starts.
 */
const PRODUCTION_BASE = 'https://velmo-oss.velmo.com/';

let base = PRODUCTION_BASE;

export class ObjectStorage {
  static readonly productionBase = PRODUCTION_BASE;

  /** The bucket's address, ending in "/". */
  static get base(): string {
    return base;
  }

  /** The address of an object key; a key that already is an address stays as it is. */
  static addressOf(keyOrUrl: string): string {
    return keyOrUrl.startsWith('http') ? keyOrUrl : `${base}${keyOrUrl.replace(/^\/+/, '')}`;
  }
}

/** Replaces the bucket address for this process; a trailing "/" is added when missing. */
export function configureObjectStorageBase(address: string): void {
  const trimmed = address.trim();
  base = trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}
