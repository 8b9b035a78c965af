import type { ImSdk } from './im_sdk';

/**
 * An IM SDK whose implementation is loaded on first need (a chunk of its own in the browser
 * build). Calls made before it is in wait for it, in the order they were made; every operation
 * answers a promise, and the listener registrations, which answer nothing, take effect then.
 */
export function lazyImSdk(load: () => Promise<ImSdk>): { sdk: ImSdk; ready: () => Promise<ImSdk> } {
  let loaded: ImSdk | null = null;
  let pending: Promise<ImSdk> | null = null;
  const ready = () =>
    (pending ??= load().then(
      (sdk) => (loaded = sdk),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const sdk = new Proxy({} as ImSdk, {
    get: (_target, key) => {
      if (loaded) {
        const value: unknown = Reflect.get(loaded, key, loaded);
        return typeof value === 'function'
          ? (value as (...a: unknown[]) => unknown).bind(loaded)
          : value;
      }
      return (...args: unknown[]) =>
        ready().then((impl) =>
          (Reflect.get(impl, key, impl) as (...a: unknown[]) => unknown).apply(impl, args),
        );
    },
  });
  return { sdk, ready };
}
