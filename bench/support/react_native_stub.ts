// Benchmarks run under plain Node, where React Native and its libraries cannot load. The IM
// core reaches the route table (and so every screen module) through the session bridge, so
// each of those packages resolves to one inert stand-in here: module-level code such as
// `StyleSheet.create` runs, nothing draws; bundled pictures resolve to it too. Import this file before anything from src/.
import Module from 'node:module';
import path from 'node:path';

const NATIVE =
  /^(react-native($|[-/])|@react-native|@react-navigation\/|@dr\.pogodin\/react-native)/;
const ASSET = /\.(png|jpe?g|webp|gif)$/;

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
const stubPath = path.join(__dirname, 'react_native_stub.ts');
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  if (NATIVE.test(request) || ASSET.test(request)) return stubPath;
  return original.call(this, request, ...rest);
};

/** Any member, call or construction gives another stand-in. */
function inert(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get: (_t, key) => {
      if (key === Symbol.toPrimitive) return () => '';
      if (key === 'then') return undefined;
      if (key === '__esModule') return false;
      return inert();
    },
    apply: () => inert(),
    construct: () => inert() as object,
  });
}

const standIn = {
  Platform: {
    OS: 'android',
    Version: 34,
    constants: { Release: '14' },
    select: (o: Record<string, unknown>) => o.android ?? o.default,
  },
  StyleSheet: {
    create: <T>(s: T): T => s,
    hairlineWidth: 1,
    absoluteFill: {},
    flatten: (s: unknown) => s,
  },
};

module.exports = new Proxy(standIn, {
  get: (t, key) => (key in t ? t[key as keyof typeof t] : key === '__esModule' ? false : inert()),
});
