// The chat's message list in headless Chromium, on the production harness build, for FlatList and
// FlashList behind AppList: time from mounting the list to the first frame that shows the newest
// messages at the bottom (5,000 and 50 messages of every kind), the JavaScript frame rate and the
// frames showing blank rows while the list is scrolled from the bottom to the top at a steady
// pace, and the rows re-rendered when one new message arrives at the bottom.
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { startHarness, type HarnessServer } from '../e2e/support/harness_server';
import { judge, median, runBench, tiny } from './support/bench_report';
import { buildBenchHarness } from './support/harness_build';

const RUNS = tiny ? 1 : 5;
const BIG = tiny ? 200 : 5000;
const SMALL = 50;
const SCROLL_PX_PER_S = 12000;
const LISTS = ['flat', 'flash'] as const;
type ListKind = (typeof LISTS)[number];

/**
 * Before any script of the page: records the first frame whose list stands at its bottom with the
 * history's newest row in view (a list still laying out older rows can stand at the bottom of what
 * it has so far). A text, so that the compiler's helpers never reach the page.
 */
const WATCH_FIRST_BOTTOM_FRAME = `
(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="chat-message-list"]');
    const bench = window.__chatListBench;
    if (el && bench && bench.mountedAt > 0 && el.scrollHeight > el.clientHeight) {
      const atBottom = el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
      const row = document.querySelector('[data-testid="chat-row-' + bench.newestId + '"]');
      if (atBottom && row) {
        const box = el.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.top && r.bottom <= box.bottom + 1) {
          window.__firstBottomAt = performance.now() - bench.mountedAt;
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

async function openList(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
  n: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // The functions handed to the page are compiled with the names kept; the page gets the helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript({ content: WATCH_FIRST_BOTTOM_FRAME });
  await page.goto(`${server.url}?bench=chat-list&n=${n}&list=${list}`);
  await page
    .waitForFunction(
      () => typeof (window as unknown as { __firstBottomAt?: number }).__firstBottomAt === 'number',
      null,
      // FlatList lays a long history out a batch of rows at a time before its newest row shows.
      { timeout: 60000 },
    )
    .catch(() => undefined);
  return page;
}

async function firstFrame(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
  n: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openList(browser, server, list, n);
    // No frame at the bottom within the wait counts as never.
    times.push(
      await page.evaluate(
        () => (window as unknown as { __firstBottomAt?: number }).__firstBottomAt ?? Infinity,
      ),
    );
    await page.close();
  }
  return median(times);
}

async function scrollAndAppend(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
): Promise<{
  fps: number;
  frames: number;
  blank: number;
  seconds: number;
  distance: number;
  /** Or why none were counted. */
  rerendered: number | string;
}> {
  const page = await openList(browser, server, list, BIG);
  await page.waitForTimeout(500);
  // Rows already drawn that render again, plus the new one; rows the list mounts as the view
  // follows the new message are new cells, not re-renders. Counted only on a list showing its
  // newest row, and only once the new row is drawn in view at the bottom.
  const rerendered = await page.evaluate(async (): Promise<number | string> => {
    const b = (
      window as unknown as {
        __chatListBench: {
          newestId: string;
          trackRenders(on: boolean): string[];
          addNewest(): void;
        };
      }
    ).__chatListBench;
    const el = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
    const inViewAtBottom = (row: Element | null): boolean => {
      if (!row) return false;
      const box = el.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      const atBottom = el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
      return atBottom && r.height > 0 && r.bottom > box.top && r.bottom <= box.bottom + 1;
    };
    if (!inViewAtBottom(document.querySelector(`[data-testid="chat-row-${b.newestId}"]`))) {
      return 'none counted, the list never showed its newest message';
    }
    const drawn = new Set(
      Array.from(document.querySelectorAll('[data-testid^="chat-row-"]')).map((e) =>
        e.getAttribute('data-testid')!.slice('chat-row-'.length),
      ),
    );
    const newRow = () => document.querySelector('[data-testid^="chat-row-bench_new_"]');
    b.trackRenders(true);
    b.addNewest();
    // Until the new row is in view, and two frames more.
    for (let i = 0; i < 120 && !inViewAtBottom(newRow()); i++) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const ids = b.trackRenders(false);
    if (!inViewAtBottom(newRow()))
      return 'none counted, the new message never showed at the bottom';
    return new Set(ids.filter((id) => drawn.has(id) || id.startsWith('bench_new_'))).size;
  });
  await page.waitForTimeout(500);
  const r = await page.evaluate(async (speed) => {
    const el = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
    const start = el.scrollTop;
    const t0 = performance.now();
    let frames = 0;
    let blank = 0;
    await new Promise<void>((done) => {
      const step = (now: number) => {
        frames += 1;
        const box = el.getBoundingClientRect();
        for (const f of [0.1, 0.3, 0.5, 0.7, 0.9]) {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * f);
          if (!hit?.closest('[data-testid^="chat-row-"]')) {
            blank += 1;
            break;
          }
        }
        const next = Math.max(0, start - (speed * (now - t0)) / 1000);
        el.scrollTop = next;
        if (next === 0 && el.scrollTop === 0) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const seconds = (performance.now() - t0) / 1000;
    return { frames, blank, seconds, distance: start };
  }, SCROLL_PX_PER_S);
  await page.close();
  return { ...r, fps: r.frames / r.seconds, rerendered };
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('chat list: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const dir = buildBenchHarness();
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  try {
    for (const list of LISTS) {
      const big = await firstFrame(browser, server, list, BIG);
      const small = await firstFrame(browser, server, list, SMALL);
      const s = await scrollAndAppend(browser, server, list);
      const name = list === 'flat' ? 'FlatList' : 'FlashList';
      const bench = `chat list [${name}]`;
      judge(
        bench,
        `${bench}: first frame at the bottom, ${BIG} messages, median of ${RUNS}: ${big.toFixed(1)} ms`,
        'within 150 ms',
        big <= 150,
      );
      judge(
        bench,
        `${bench}: first frame at the bottom, ${SMALL} messages: ${small.toFixed(1)} ms; ratio ${(big / small).toFixed(2)}`,
        'within 1.5x of 50 messages',
        big <= 1.5 * small,
      );
      judge(
        bench,
        `${bench}: scrolling bottom to top at ${SCROLL_PX_PER_S} px/s: ${s.fps.toFixed(1)} frames/s over ${s.seconds.toFixed(1)} s and ${Math.round(s.distance)} px`,
        'above 55 frames/s',
        s.fps > 55,
      );
      judge(
        bench,
        `${bench}: frames with blank rows: ${s.blank} of ${s.frames}`,
        'none',
        s.blank === 0,
      );
      judge(
        bench,
        `${bench}: rows re-rendered for one new message: ${s.rerendered}`,
        'exactly 1',
        s.rerendered === 1,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
