import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness_page';

const repo = path.resolve(__dirname, '..');
const LOCK_HELD = /Found another Vite dev process/;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  url: string;
}

/** Runs the start script on free ports; a failure names its exit and everything it printed. */
async function startHarnessScript(env: Record<string, string>): Promise<Started> {
  const [harnessPort, backendPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, [path.join(repo, 'scripts', 'start_harness.mjs')], {
    cwd: repo,
    env: { ...process.env, VELMO_HARNESS_PORT: String(harnessPort), VELMO_BACKEND_PORT: String(backendPort), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => reject(new Error(`npm start did not start in 60 s\nstdout: ${out}\nstderr: ${err}`)),
      60000,
    );
    let backendUp = false;
    let harnessUrl = '';
    child.stderr!.on('data', (d: Buffer) => (err += String(d)));
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      backendUp ||= /backend listening on/.test(out);
      const m = /Harness: open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) harnessUrl = m[1]!;
      if (backendUp && harnessUrl) {
        clearTimeout(timer);
        resolve(harnessUrl);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${signal ?? code}\nstdout: ${out}\nstderr: ${err}`));
    });
  });
  return { child, url };
}

function stopGroup(child: ChildProcess | undefined): void {
  if (!child?.pid) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

// `npm start` is what a developer runs: the dev server and the simulated backend together. The
// browser tests start their own, beside the developer's (same checkout, other ports and cache).
describe('npm start', () => {
  let developers: Started | null = null;
  let own: Started;
  let browser: Browser;

  before(async () => {
    try {
      developers = await startHarnessScript({ VELMO_VITE_CACHE_DIR: '' });
    } catch (e) {
      // A developer's own `npm start` already holds this checkout: that is the case under test.
      if (!LOCK_HELD.test(String(e))) throw e;
    }
    own = await startHarnessScript({ VELMO_VITE_CACHE_DIR: path.join(repo, 'node_modules', '.vite-e2e') });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    stopGroup(own?.child);
    stopGroup(developers?.child);
  });

  it('serves the module against the simulated world beside a developer’s running npm start', async () => {
    for (const url of [own.url, ...(developers ? [developers.url] : [])]) {
      const h = await openHarness(browser, url, '/im/conversations');
      await h.waitForHostCall('routeReady', JSON.stringify('/im/conversations'));
      await h.phone.getByTestId('im-conversation-page').waitFor();
      assert.deepEqual(h.errors, [], url);
      await h.page.close();
    }
  });
});
