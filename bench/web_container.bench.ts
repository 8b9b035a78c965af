// Web container start-up in headless Chromium over the built harness: the time from opening the
// container on a fixture page to that page's first finished load, with a host that answers the
// user session at once and with one that never answers it (the sign-in then waits out its
// attempts and falls back to the session channel). Each run opens a fresh harness page.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser, findChromium } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
import { alternate, judge, median, runBench, tiny } from './support/bench_report';

const repo = path.resolve(__dirname, '..');
const ROUNDS = tiny ? 1 : 9;
const PAGE = '/internet-hospital/patient/doctor-detail?doctorId=D1';
const PROMPT_TARGET_MS = 1000;
/** 1.5 s of attempts, the last attempt's 400 ms and its wait, then the host cookie call's 800 ms. */
const SILENT_TARGET_MS = 3000;

async function build(outDir: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repo, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'harness/vite.config.mts',
      '--outDir',
      outDir,
    ],
    { cwd: repo, maxBuffer: 64 * 1024 * 1024 },
  );
}

/** One opening in a fresh page: milliseconds from the open to the fixture page's load event. */
async function openOnce(
  browser: Browser,
  harnessUrl: string,
  silentHost: boolean,
): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    await page.goto(`${harnessUrl}?route=${encodeURIComponent('/')}`);
    await page.getByTestId('web-address').fill(`${harnessUrl.replace(/\/$/, '')}${PAGE}`);
    if (silentHost) await page.getByTestId('web-session-不应答').check();
    return await page.evaluate(
      (path) =>
        new Promise<number>((resolve, reject) => {
          const t0 = performance.now();
          const timer = setTimeout(
            () => reject(new Error('fixture page never finished loading')),
            20_000,
          );
          const watch = setInterval(() => {
            const frame = document.querySelector(
              'iframe[title="web-view"]',
            ) as HTMLIFrameElement | null;
            if (!frame || frame.dataset.benchWatched) return;
            frame.dataset.benchWatched = '1';
            frame.addEventListener('load', () => {
              if (!frame.contentWindow?.location.pathname.startsWith(path)) return;
              clearInterval(watch);
              clearTimeout(timer);
              resolve(performance.now() - t0);
            });
          }, 1);
          (document.querySelector('[data-testid="web-open"]') as HTMLButtonElement).click();
        }),
      PAGE.split('?')[0]!,
    );
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium.error !== undefined) {
    console.log(`web_container: skipped, ${chromium.error.split('\n')[0]}`);
    return;
  }
  const dir = path.join(repo, 'dist', 'bench-web-container');
  await build(dir);
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  try {
    if (!tiny) await openOnce(browser, server.url, false);
    const t = await alternate(ROUNDS, {
      prompt: () => openOnce(browser, server.url, false),
      silent: () => openOnce(browser, server.url, true),
    });
    console.log(
      `web_container: open → first finished load of a fixture page, ${ROUNDS} alternated rounds, medians`,
    );
    judge(
      'web_container',
      `web_container: prompt host ${median(t.prompt).toFixed(0)} ms`,
      `<= ${PROMPT_TARGET_MS} ms`,
      median(t.prompt) <= PROMPT_TARGET_MS,
    );
    judge(
      'web_container',
      `web_container: host that never answers the user session ${median(t.silent).toFixed(0)} ms`,
      `<= ${SILENT_TARGET_MS} ms`,
      median(t.silent) <= SILENT_TARGET_MS,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
