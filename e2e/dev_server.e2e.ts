import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness_page';

const repo = path.resolve(__dirname, '..');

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

// `npm start` is what a developer runs: the dev server and the simulated backend together.
describe('npm start', () => {
  let child: ChildProcess;
  let url = '';
  let browser: Browser;

  before(async () => {
    const [harnessPort, backendPort] = [await freePort(), await freePort()];
    child = spawn(process.execPath, [path.join(repo, 'scripts', 'start_harness.mjs')], {
      cwd: repo,
      env: { ...process.env, VELMO_HARNESS_PORT: String(harnessPort), VELMO_BACKEND_PORT: String(backendPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('dev server did not start in 60 s')), 60000);
      let out = '';
      let backendUp = false;
      let harnessUrl = '';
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
      child.once('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out}`)));
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  });

  it('serves the module against the simulated world', async () => {
    const h = await openHarness(browser, url, '/im/conversations');
    await h.waitForHostCall('routeReady', JSON.stringify('/im/conversations'));
    await h.phone.getByTestId('im-conversation-page').waitFor();
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
