/*
 * Serves the built harness and the simulated backend from one loopback origin, so the page needs
 * no cross-origin requests. A request goes first against the proxied prefixes, then the blank
 * page, then the files of the build. Each start brings up its own backend, and closing the handle
 * stops both.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startBackend } from '../../dev/backend/backend_server';

const repo = path.resolve(__dirname, '..', '..');
/**
 * Matched as prefixes and before the files: /internet-hospital also covers
 * /internet-hospital/settings.json, and a built file under one of these paths would not be served.
 */
const PROXIED = ['/dorade-system', '/apiv1', '/internet-hospital', '/settings.json', '/__sim', '/stream/v1/', '/community', '/new-report', '/chronic-risk-plan', '/phone_webChat.html'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface HarnessServerOptions {
  /**
   * The built fonts may be kept in the browser's cache, and "/__blank" is an empty page of the
   * origin to fetch them from (the start-up benchmark has them at hand before its clock starts).
   */
  cacheFonts?: boolean;
}

export interface HarnessServer {
  url: string;
  backendUrl: string;
  close(): Promise<void>;
}

interface BackendHandle {
  url: string;
  close(): Promise<void> | void;
}

function startSimBackend(): Promise<BackendHandle> {
  // Port 0 lets the system pick a free port, so several backends can run side by side.
  return startBackend({ port: 0, localMedia: true });
}

/** Serves a built harness (dist/harness by default) and proxies the backend paths to a fresh simulated backend. */
export async function startHarness(
  dir = path.join(repo, 'dist', 'harness'),
  options: HarnessServerOptions = {},
): Promise<HarnessServer> {
  // Checked before the backend starts, so a missing build leaves nothing running.
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`harness not built: ${dir}`);
  const backend = await startSimBackend();
  const server = http.createServer((req, res) => {
    // req.url holds only path and query; the base is there to make it parseable and is never
    // contacted.
    const url = new URL(req.url ?? '/', 'http://x');
    if (PROXIED.some((p) => url.pathname.startsWith(p))) {
      const target = new URL(req.url ?? '/', backend.url);
      const upstream = http.request(target.toString(), { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => {
        // The status line may already be sent when the upstream fails, so the connection is cut
        // instead of answered with an error code.
        res.destroy();
      });
      req.pipe(upstream);
      return;
    }
    if (options.cacheFonts === true && url.pathname === '/__blank') {
      res.writeHead(200, { 'content-type': TYPES['.html']! }).end();
      return;
    }
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const cache = options.cacheFonts === true && type === 'font/woff2' ? { 'cache-control': 'max-age=3600, immutable' } : {};
    res.writeHead(200, { 'content-type': type, ...cache });
    fs.createReadStream(file).pipe(res);
  });
  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    backendUrl: backend.url,
    close: async () => {
      // The callback waits for open connections to end, so close the browser first, as useHarness
      // does.
      await new Promise<void>((r) => server.close(() => r()));
      await backend.close();
    },
  };
}
