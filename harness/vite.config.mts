import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(root, '..');
const release = process.env.VELMO_RELEASE === '1';
const backend = process.env.VELMO_BACKEND_URL ?? 'http://127.0.0.1:8787';
// A second dev server (the browser tests' own) keeps its pre-bundled libraries and its process
// lock apart from a developer's running `npm start`.
const cacheDir = process.env.VELMO_VITE_CACHE_DIR || undefined;

const proxied = ['/dorade-system', '/apiv1', '/internet-hospital', '/settings.json', '/__sim', '/stream/v1/', '/community', '/new-report', '/chronic-risk-plan', '/phone_webChat.html'];

// A browser has no TurboModules: every native module definition of src/native/ (and of
// react-native-svg, whose web views still import its sound module) reads as absent there.
const NATIVE_MODULE_SPEC = [
  /[/\\]src[/\\]native[/\\]Native[A-Z]\w*\.ts$/,
  /[/\\]react-native-svg[/\\]lib[/\\]module[/\\]fabric[/\\]Native[A-Z]\w*Module\.js$/,
];
const noTurboModules: Plugin = {
  name: 'velmo-no-turbo-modules',
  enforce: 'pre',
  load(id) {
    return NATIVE_MODULE_SPEC.some((re) => re.test(id)) ? 'export default null;' : null;
  },
};

// The browser's image view measures itself after every mount, a layout forced for each picture,
// and keeps the figure only when it centres or repeats its picture or its caller asked for it.
// It measures itself for those alone; the library's version is pinned, and a change to the line
// fails the build rather than measuring again unnoticed.
const IMAGE_VIEW = /[/\\]react-native-web[/\\]dist[/\\]exports[/\\]Image[/\\]index\.js$/;
const IMAGE_LAYOUT = 'onLayout: handleLayout,';
function imageLayoutOnDemand(code: string, id: string): string | null {
  if (!IMAGE_VIEW.test(id)) return null;
  if (!code.includes(IMAGE_LAYOUT)) throw new Error(`${id}: the image view's layout handler is not where it was`);
  return code.replace(
    IMAGE_LAYOUT,
    'onLayout: resizeMode === "center" || resizeMode === "repeat" || onLayout ? handleLayout : undefined,',
  );
}
const imageLayout: Plugin = { name: 'velmo-image-layout', enforce: 'pre', transform: imageLayoutOnDemand };

// The unbundled dev server has no `require`: module code that loads a module lazily with
// `require('@/...')` (development-only screens) gets a hoisted import there instead.
const devRequire: Plugin = {
  name: 'velmo-dev-require',
  apply: 'serve',
  enforce: 'pre',
  transform(code, id) {
    if (!/[/\\]src[/\\]/.test(id) || /[/\\]src[/\\]native[/\\]/.test(id) || !code.includes("require('@/")) return null;
    const imports: string[] = [];
    const out = code.replace(/require\('(@\/[^']+)'\)/g, (_m, specifier: string) => {
      const name = `__devRequire${imports.length}`;
      imports.push(`import * as ${name} from '${specifier}';`);
      return name;
    });
    return `${imports.join('\n')}\n${out}`;
  },
};

// The backend writes its media addresses for the page's own origin (not its port), so that the
// page asks nothing cross-origin: the proxy tells it the host the page asked.
const proxyToBackend = {
  target: backend,
  changeOrigin: true,
  configure: (proxy: { on(event: 'proxyReq', f: (out: { setHeader(k: string, v: string): void }, req: { headers: Record<string, string | string[] | undefined> }) => void): void }) =>
    proxy.on('proxyReq', (out, req) => {
      const host = req.headers.host;
      if (typeof host === 'string') out.setHeader('x-forwarded-host', host);
    }),
};

export default defineConfig({
  root,
  base: './',
  cacheDir,
  plugins: [noTurboModules, imageLayout, devRequire, react()],
  define: {
    __DEV__: JSON.stringify(!release),
    'process.env.NODE_ENV': JSON.stringify(release ? 'production' : 'development'),
    'process.env.VELMO_RELEASE': JSON.stringify(release ? '1' : ''),
    global: 'globalThis',
    // The map service's build settings; the harness itself points them at its simulated service.
    'process.env.VELMO_AED_MAP_API_HOST': JSON.stringify(process.env.VELMO_AED_MAP_API_HOST ?? ''),
    'process.env.VELMO_AED_MAP_ACCESS_KEY': JSON.stringify(process.env.VELMO_AED_MAP_ACCESS_KEY ?? ''),
  },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^@\//, replacement: `${path.join(repo, 'src')}/` },
      { find: /^@dev\//, replacement: `${path.join(repo, 'dev')}/` },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
  },
  optimizeDeps: {
    // Pre-bundled libraries must pick their web files too, as the build does.
    rolldownOptions: {
      plugins: [
        { name: noTurboModules.name, load: noTurboModules.load as (id: string) => string | null },
        { name: imageLayout.name, transform: imageLayoutOnDemand },
      ],
      resolve: {
        extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, proxyToBackend])),
  },
  preview: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, proxyToBackend])),
  },
  build: {
    outDir: path.join(repo, 'dist', 'harness'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    modulePreload: {
      // Start-up's own settings download is the first to want the HTTP layer: its chunk fetches
      // its few pieces itself, instead of start-up adding their preload links to the page
      // before the first screen is drawn.
      resolveDependencies: (file, deps) => (/(^|\/)http_connection-[\w-]+\.js$/.test(file) ? [] : deps),
    },
    rolldownOptions: {
      output: {
        // What the first screen loads comes in two scripts, the libraries and the module's own
        // code, which the browser parses side by side instead of one after the other; what
        // loads later keeps its own chunks.
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 2 },
            { name: 'app', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
});
