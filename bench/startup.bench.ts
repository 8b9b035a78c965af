// Start-up in headless Chromium: time from the page's first script to the simulated host receiving
// the first "routeReady", against a bare react-native-web page drawing one text.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';

const repo = path.resolve(__dirname, '..');
const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function build(args: string[], env: Record<string, string> = {}): void {
  execFileSync(process.execPath, [path.join(repo, 'node_modules/vite/bin/vite.js'), 'build', ...args], {
    cwd: repo,
    stdio: 'ignore',
    env: { ...process.env, ...env },
  });
}

async function measure(dir: string, route: string, marker: string): Promise<number[]> {
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage();
      await page.goto(`${server.url}?route=${encodeURIComponent(route)}`);
      await page.waitForFunction((m) => typeof (window as unknown as Record<string, unknown>)[m] === 'number', marker, {
        timeout: 30000,
      });
      times.push(await page.evaluate((m) => {
        const w = window as unknown as Record<string, number>;
        return w[m]! - w.__t0!;
      }, marker));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

function gzipSize(dir: string, test: (f: string) => boolean): number {
  let total = 0;
  for (const f of fs.readdirSync(path.join(dir, 'assets'))) {
    if (f.endsWith('.js') && test(f)) total += zlib.gzipSync(fs.readFileSync(path.join(dir, 'assets', f))).length;
  }
  return total;
}

async function main(): Promise<void> {
  const browser = findChromium();
  if (browser.error !== undefined) {
    console.log(`startup: skipped, ${browser.error.split('\n')[0]}`);
    return;
  }
  const harnessDir = path.join(repo, 'dist', 'bench-harness');
  const bareDir = path.join(repo, 'dist', 'bench-bare');
  build(['--config', 'harness/vite.config.mts', '--outDir', harnessDir], { VELMO_RELEASE: '1' });
  build(['--config', 'bench/bare/vite.config.mts']);
  const module = await measure(harnessDir, '/no/such/route', '__routeReadyAt');
  const bare = await measure(bareDir, '/', '__readyAt');
  const m = median(module);
  const b = median(bare);
  console.log(`startup: first script → first routeReady, median of ${RUNS}: ${m.toFixed(1)} ms`);
  console.log(`startup: bare react-native-web page, one text, median of ${RUNS}: ${b.toFixed(1)} ms`);
  console.log(`startup: ratio module / bare: ${(m / b).toFixed(2)}`);
  console.log(`bundle: module chunk gzip ${(gzipSize(harnessDir, (f) => f.startsWith('main-')) / 1024).toFixed(1)} KiB, whole harness gzip ${(gzipSize(harnessDir, () => true) / 1024).toFixed(1)} KiB`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
