// Start-up in headless Chromium: time from the page's first script to the simulated host
// receiving the first "routeReady", against two baselines: the module's first screen here (the
// page of an unknown route) drawn through the module's navigator alone (native stack, one
// screen), and one text drawn by a bare react-native-web page.
// All three are production builds, loaded in turn (A, B, C, A, B, C …), each load in a fresh
// browser context. Each page asks for its own mark ("./__startup-mark?ms=…"), which is read as
// the request leaves, so nothing is evaluated in the page and no script domain is on while it starts.
// A device draws with its system font, always at hand; the harness's web font comes in pieces by
// character range, as many as the first screen's characters span. So each page's own font pieces
// (found in a first load of it) are in its fresh context's cache before its clock starts: every
// script is still fetched and evaluated cold, and the pieces are still decoded inside the window.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { findChromium } from '../e2e/support/browser';
import { startHarness, type HarnessServer } from '../e2e/support/harness_server';
import { alternate, judge, median, pairedRatio, runBench, tiny } from './support/bench_report';
import { CdpPipeBrowser, loadUntilRequest } from './support/cdp_pipe';
import { tracedLoad } from './support/startup_costs';

const repo = path.resolve(__dirname, '..');
const ROUNDS = tiny ? 1 : 31;
const WARMUP = tiny ? 0 : 2;
// The module within 1.15 times the navigator page on a quiet machine, 1.2 times on a loaded one.
const TARGET_QUIET = 1.15;
const TARGET_LOADED = 1.2;
/** A machine counts as loaded when its one-minute load average is above this share of its CPUs. */
const LOADED_SHARE = 0.3;
const TRACED = tiny ? 1 : 5;
const MARK = /\/__startup-mark\?ms=(\d+(?:\.\d+)?)$/;

async function build(config: string, outDir: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repo, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      config,
      '--outDir',
      outDir,
    ],
    { cwd: repo, env: { ...process.env, VELMO_RELEASE: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
}

const VIEW = { width: 1280, height: 900 };

/** One cold load in a fresh context: milliseconds from the first script to the page's mark. */
function load(browser: CdpPipeBrowser, url: string, fonts: readonly string[]): Promise<number> {
  return loadUntilRequest(
    browser,
    url,
    VIEW,
    (requested) => {
      const m = MARK.exec(requested);
      return m ? Number(m[1]) : undefined;
    },
    30000,
    fonts,
  );
}

/** The font files a page asks for before its mark. */
async function fontsOf(browser: CdpPipeBrowser, url: string): Promise<string[]> {
  const fonts: string[] = [];
  await loadUntilRequest(
    browser,
    url,
    VIEW,
    (requested) => {
      if (/\.woff2?$/.test(requested)) fonts.push(requested);
      return MARK.test(requested) ? true : undefined;
    },
    30000,
  );
  return fonts;
}

/** The one-minute load average per CPU. */
function loadShare(): number {
  return os.loadavg()[0]! / Math.max(1, os.cpus().length);
}

/** Gzip size of the scripts the page's HTML loads itself, and of every script built. */
function bundleSizes(dir: string): { first: number; all: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = new Set(
    [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!),
  );
  let firstSize = 0;
  let all = 0;
  for (const f of fs.readdirSync(path.join(dir, 'assets'))) {
    if (!f.endsWith('.js')) continue;
    const size = zlib.gzipSync(fs.readFileSync(path.join(dir, 'assets', f))).length;
    all += size;
    if (first.has(f)) firstSize += size;
  }
  return { first: firstSize, all };
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium.error !== undefined) {
    console.log(`startup: skipped, ${chromium.error.split('\n')[0]}`);
    return;
  }
  const dirs = {
    module: path.join(repo, 'dist', 'bench-harness'),
    nav: path.join(repo, 'dist', 'bench-nav'),
    bare: path.join(repo, 'dist', 'bench-bare'),
  };
  await Promise.all([
    build('harness/vite.config.mts', dirs.module),
    build('bench/nav/vite.config.mts', dirs.nav),
    build('bench/bare/vite.config.mts', dirs.bare),
  ]);
  const servers: HarnessServer[] = [];
  const browser = CdpPipeBrowser.launch(chromium.path);
  try {
    const serve = async (dir: string) => {
      const s = await startHarness(dir, { cacheFonts: true });
      servers.push(s);
      return s.url;
    };
    const urls = {
      module: `${await serve(dirs.module)}?route=${encodeURIComponent('/no/such/route')}&startup-mark`,
      nav: await serve(dirs.nav),
      bare: await serve(dirs.bare),
    };
    const costs = { module: [] as Map<string, number>[], nav: [] as Map<string, number>[] };
    const fonts = {
      module: await fontsOf(browser, urls.module),
      nav: await fontsOf(browser, urls.nav),
      bare: await fontsOf(browser, urls.bare),
    };
    const variants = {
      module: () => load(browser, urls.module, fonts.module),
      nav: () => load(browser, urls.nav, fonts.nav),
      bare: () => load(browser, urls.bare, fonts.bare),
    };
    const loadBefore = loadShare();
    if (WARMUP > 0) await alternate(WARMUP, variants);
    const t = await alternate(ROUNDS, variants);
    const loadAfter = loadShare();
    // Judged on the medians of the alternated rounds; the pairwise ratio shows how steady they were.
    const byNav = median(t.module) / median(t.nav);
    console.log(`startup: first script → first routeReady, ${ROUNDS} alternated rounds, medians`);
    console.log(
      `startup: font pieces in the cache before the clock: module ${fonts.module.length}, navigator page ${fonts.nav.length}, bare page ${fonts.bare.length}`,
    );
    const sameFonts = new Set(fonts.module.map((u) => new URL(u).pathname));
    if (fonts.nav.length !== sameFonts.size || fonts.nav.some((u) => !sameFonts.has(new URL(u).pathname))) {
      console.log('startup: warning: the navigator page no longer draws the font pieces the module does');
    }
    console.log(`startup: module ${median(t.module).toFixed(1)} ms`);
    console.log(`startup: the same screen through the module's navigator alone ${median(t.nav).toFixed(1)} ms`);
    console.log(`startup: one text, bare react-native-web ${median(t.bare).toFixed(1)} ms`);
    console.log(
      `startup: navigator page / bare page ${(median(t.nav) / median(t.bare)).toFixed(2)}x, module / bare page ${(median(t.module) / median(t.bare)).toFixed(2)}x`,
    );
    console.log(
      `startup: module / navigator page round by round: median ${pairedRatio(t.module, t.nav).toFixed(2)}x, module − navigator page ${(median(t.module) - median(t.nav)).toFixed(1)} ms`,
    );
    const sizes = bundleSizes(dirs.module);
    console.log(
      `bundle: harness first scripts gzip ${(sizes.first / 1024).toFixed(1)} KiB, all scripts gzip ${(sizes.all / 1024).toFixed(1)} KiB`,
    );
    // Where the module's road costs more than the navigator page's: traced loads of each in turn,
    // the main thread's time up to the mark by kind of work, medians.
    await alternate(TRACED, {
      module: async () =>
        costs.module.push(await tracedLoad(browser, urls.module, VIEW, MARK, 30000, fonts.module)),
      nav: async () =>
        costs.nav.push(await tracedLoad(browser, urls.nav, VIEW, MARK, 30000, fonts.nav)),
    });
    const kinds = new Set([...costs.module, ...costs.nav].flatMap((c) => [...c.keys()]));
    const medianOf = (runs: Map<string, number>[], kind: string) =>
      median(runs.map((c) => c.get(kind) ?? 0));
    const road = [...kinds]
      .map((kind) => ({
        kind,
        module: medianOf(costs.module, kind),
        nav: medianOf(costs.nav, kind),
      }))
      .sort((a, b) => b.module - b.nav - (a.module - a.nav));
    console.log(
      `startup: the module's road beyond the navigator page's (main thread up to the mark, ${TRACED} traced loads each, medians):`,
    );
    for (const [i, c] of road.slice(0, 2).entries()) {
      const more = c.module - c.nav;
      console.log(
        `startup:   ${i + 1}. ${c.kind}: ${c.module.toFixed(1)} ms against ${c.nav.toFixed(1)} ms (${more >= 0 ? '+' : ''}${more.toFixed(1)} ms)`,
      );
    }
    const share = Math.max(loadBefore, loadAfter);
    const loaded = share > LOADED_SHARE;
    const target = loaded ? TARGET_LOADED : TARGET_QUIET;
    console.log(
      `startup: machine ${loaded ? 'loaded' : 'quiet'} (load average ${(share * os.cpus().length).toFixed(1)} over ${os.cpus().length} CPUs); targets <= ${TARGET_QUIET}x quiet, <= ${TARGET_LOADED}x loaded`,
    );
    judge(
      'startup',
      `startup: module / navigator page ${byNav.toFixed(2)}x (machine ${loaded ? 'loaded' : 'quiet'})`,
      `<= ${target}x ${loaded ? 'loaded' : 'quiet'}`,
      byNav <= target,
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}

runBench(main);
