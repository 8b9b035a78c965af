// The chat's message list in headless Chromium, on the production harness build, for FlatList and
// FlashList behind AppList: time from mounting the list to the first frame whose view is full of
// rows with the newest at the bottom (5,000 and 50 messages of every kind), the JavaScript frame
// rate and the frames showing blank rows while the list is scrolled from the bottom to the top at
// a steady pace (the median of three scrolls for the judged list), and the rows re-rendered when
// one new message arrives at the bottom. Then a patient's visit: the chat opens on its newest
// page, older pages come in as the list reaches its top until the whole history is in, and the
// chat is left and entered again. The targets judge the list the module draws with; the other
// library's figures are printed beside them to compare.
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { startHarness, type HarnessServer } from '../e2e/support/harness_server';
import { judge as judgeTarget, median, runBench, tiny } from './support/bench_report';
import { buildBenchHarness } from './support/harness_build';
import { appListImplementation } from '../src/widgets/app_list_implementation';

const RUNS = tiny ? 1 : 5;
/** Scrolls of the judged list, each on a list opened anew: one scroll's rate swings with the machine. */
const SCROLLS = tiny ? 1 : 3;
const BIG = tiny ? 200 : 5000;
const SMALL = 50;
const SCROLL_PX_PER_S = 12000;
const TARGET_OPEN_MS = 150;
const TARGET_FPS = 55;
const TARGET_PAGE_MS = 50;
/** The longest a visit's paging may take before it counts as stuck. */
const VISIT_CAP_MS = tiny ? 10000 : 120000;
const ALL_LISTS = ['flat', 'flash'] as const;
type ListKind = (typeof ALL_LISTS)[number];
/** The list the module's lists draw with: its figures are judged, the other's printed beside them. */
const MODULE_LIST: ListKind = appListImplementation();
/** `CHAT_LIST_BENCH_LISTS=flat` measures one list only. */
const LISTS = ALL_LISTS.filter((l) =>
  (process.env.CHAT_LIST_BENCH_LISTS ?? ALL_LISTS.join(',')).split(',').includes(l),
);

/**
 * Before any script of the page: records the first frame whose list stands at its bottom with the
 * history's newest row in view and rows filling the view (a list still laying out older rows can
 * stand at the bottom of what it has so far, or show one row). A text, so that the compiler's
 * helpers never reach the page; `__watchFirstBottom` watches again after the chat is entered anew.
 */
const WATCH_FIRST_BOTTOM_FRAME = `
window.__watchFirstBottom = () => {
  const check = () => {
    const el = document.querySelector('[data-testid="chat-message-list"]');
    const bench = window.__chatListBench;
    if (el && bench && bench.mountedAt > 0 && el.scrollHeight > el.clientHeight) {
      const atBottom = el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
      const row = document.querySelector('[data-testid="chat-row-' + bench.newestId + '"]');
      if (atBottom && row) {
        const box = el.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.top && r.bottom <= box.bottom + 1 && bench.rowsCover()) {
          window.__firstBottomAt = performance.now() - bench.mountedAt;
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};
window.__watchFirstBottom();
`;

const firstBottomAt = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __firstBottomAt?: number }).__firstBottomAt ?? Infinity,
  );

const waitFirstBottom = (page: Page) =>
  page
    .waitForFunction(
      () => typeof (window as unknown as { __firstBottomAt?: number }).__firstBottomAt === 'number',
      null,
      // FlatList lays a long history out a batch of rows at a time before its newest row shows.
      { timeout: 60000 },
    )
    .catch(() => undefined);

async function openList(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
  n: number,
  visit = false,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // The functions handed to the page are compiled with the names kept; the page gets the helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript({ content: WATCH_FIRST_BOTTOM_FRAME });
  await page.goto(`${server.url}?bench=chat-list&n=${n}&list=${list}${visit ? '&visit=1' : ''}`);
  await waitFirstBottom(page);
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
    times.push(await firstBottomAt(page));
    await page.close();
  }
  return median(times);
}

interface Scroll {
  fps: number;
  frames: number;
  blank: number;
  seconds: number;
  distance: number;
  /** Messages the list held but never drew by the end of the scroll. */
  neverDrawn: number;
}

/**
 * The rows re-rendered for one new message, then the scroll from the bottom to the top, each
 * scroll on a list opened anew: the median scroll's rate, every scroll's frames and blank frames.
 */
async function scrollAndAppend(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
  scrolls: number,
): Promise<Scroll & { rates: number[]; rerendered: number | string }> {
  const runs: Scroll[] = [];
  let rerendered: number | string = 'none counted';
  for (let i = 0; i < scrolls; i++) {
    const page = await openList(browser, server, list, BIG);
    if (i === 0) rerendered = await rerenderedForNewest(page);
    runs.push(await scrollToTop(page));
    await page.close();
  }
  const byRate = [...runs].sort((a, b) => a.fps - b.fps);
  const mid = byRate[byRate.length >> 1]!;
  return {
    ...mid,
    frames: runs.reduce((n, r) => n + r.frames, 0),
    blank: runs.reduce((n, r) => n + r.blank, 0),
    neverDrawn: Math.max(...runs.map((r) => r.neverDrawn)),
    rates: runs.map((r) => r.fps),
    rerendered,
  };
}

async function rerenderedForNewest(page: Page): Promise<number | string> {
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
  return rerendered;
}

async function scrollToTop(page: Page): Promise<Scroll> {
  await page.waitForTimeout(500);
  const r = await page.evaluate(
    async ([speed, cap]) => {
      const el = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
      const bench = (
        window as unknown as { __chatListBench: { rowsCover(): boolean; hiddenRows(): number } }
      ).__chatListBench;
      const t0 = performance.now();
      let last = t0;
      let frames = 0;
      let blank = 0;
      let distance = 0;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          frames += 1;
          // What the last frame showed: the rows' boxes, read once, must fill the view.
          if (!bench.rowsCover()) blank += 1;
          // From where the list is now: rows drawn in above move it down, and the scroll goes on
          // until the oldest message is in and the top is reached.
          const before = el.scrollTop;
          el.scrollTop = Math.max(0, before - (speed * (now - last)) / 1000);
          distance += before - el.scrollTop;
          last = now;
          if ((el.scrollTop === 0 && bench.hiddenRows() === 0) || now - t0 > cap) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const seconds = (performance.now() - t0) / 1000;
      return { frames, blank, seconds, distance, neverDrawn: bench.hiddenRows() };
    },
    [SCROLL_PX_PER_S, VISIT_CAP_MS] as const,
  );
  return { ...r, fps: r.frames / r.seconds };
}

/**
 * A patient's visit: the chat opens on its newest page; the list is scrolled up at the steady pace
 * and each time it nears its top the chat's scroll rules load the next older page, until the whole
 * history is in and the top is reached; then the chat is left and entered again.
 */
async function visit(
  browser: Browser,
  server: HarnessServer,
  list: ListKind,
): Promise<{ pageMs: number[]; fps: number; seconds: number; shown: number; reenterMs: number }> {
  const page = await openList(browser, server, list, BIG, true);
  await page.waitForTimeout(500);
  const r = await page.evaluate(
    async ([speed, cap]) => {
      const el = document.querySelector('[data-testid="chat-message-list"]') as HTMLElement;
      const bench = (
        window as unknown as {
          __chatListBench: {
            count: number;
            shown(): number;
            pageMs: number[];
            scrolledUp: number;
          };
        }
      ).__chatListBench;
      const t0 = performance.now();
      let frames = 0;
      let last = t0;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          frames += 1;
          last = now;
          // What the list was moved by here, so that a page's settling is judged from it.
          const before = el.scrollTop;
          el.scrollTop = Math.max(0, before - speed / 60);
          bench.scrolledUp += before - el.scrollTop;
          const all = bench.shown() >= bench.count;
          // Done once everything is in and the last page settled at the top, or at the cap.
          if ((all && el.scrollTop === 0 && bench.pageMs.length > 0) || now - t0 > cap) done();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { frames, seconds: (last - t0) / 1000, pageMs: bench.pageMs, shown: bench.shown() };
    },
    [SCROLL_PX_PER_S, VISIT_CAP_MS] as const,
  );
  await page.waitForTimeout(300);
  await page.evaluate(() =>
    (window as unknown as { __chatListBench: { reenter(): void } }).__chatListBench.reenter(),
  );
  await waitFirstBottom(page);
  const reenterMs = await firstBottomAt(page);
  const pageMs = await page.evaluate(
    () => (window as unknown as { __chatListBench: { pageMs: number[] } }).__chatListBench.pageMs,
  );
  await page.close();
  return { ...r, pageMs, fps: r.frames / r.seconds, reenterMs };
}

/** The figures of the list the module does not draw with, for comparison: no verdict. */
function compareOnly(_bench: string, figure: string, target: string): void {
  console.log(`${figure}  (for comparison, not judged; target ${target})`);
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
      const s = await scrollAndAppend(browser, server, list, list === MODULE_LIST ? SCROLLS : 1);
      const name = list === 'flat' ? 'FlatList' : 'FlashList';
      const bench = `chat list [${name}]`;
      const judge = list === MODULE_LIST ? judgeTarget : compareOnly;
      judge(
        bench,
        `${bench}: first frame at the bottom, ${BIG} messages, median of ${RUNS}: ${big.toFixed(1)} ms`,
        `within ${TARGET_OPEN_MS} ms`,
        big <= TARGET_OPEN_MS,
      );
      judge(
        bench,
        `${bench}: first frame at the bottom, ${SMALL} messages: ${small.toFixed(1)} ms; ratio ${(big / small).toFixed(2)}`,
        'within 1.5x of 50 messages',
        big <= 1.5 * small,
      );
      judge(
        bench,
        `${bench}: scrolling bottom to top at ${SCROLL_PX_PER_S} px/s: ${s.fps.toFixed(1)} frames/s over ${s.seconds.toFixed(1)} s and ${Math.round(s.distance)} px${s.rates.length > 1 ? ` (median of ${s.rates.length} scrolls: ${s.rates.map((r) => r.toFixed(1)).join(', ')})` : ''}${s.neverDrawn > 0 ? `, stopped at the cap with ${s.neverDrawn} messages never drawn` : ''}`,
        `above ${TARGET_FPS} frames/s`,
        // A scroll that never reached the oldest message did not scroll the history.
        s.fps > TARGET_FPS && s.neverDrawn === 0,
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
      const v = await visit(browser, server, list);
      const slowest = Math.max(...v.pageMs);
      console.log(
        `${bench}: visit, older pages to ${v.shown} messages: ${v.pageMs.length} pages, settled in median ${median(v.pageMs).toFixed(1)} ms`,
      );
      judge(
        bench,
        `${bench}: visit, slowest older page to a settled list: ${slowest.toFixed(1)} ms`,
        `each page within ${TARGET_PAGE_MS} ms`,
        v.shown >= BIG && slowest <= TARGET_PAGE_MS,
      );
      judge(
        bench,
        `${bench}: visit, scrolling while older pages load: ${v.fps.toFixed(1)} frames/s over ${v.seconds.toFixed(1)} s`,
        `above ${TARGET_FPS} frames/s while paging`,
        v.fps > TARGET_FPS,
      );
      judge(
        bench,
        `${bench}: visit, entered again with ${v.shown} messages: full first frame at the bottom in ${v.reenterMs.toFixed(1)} ms`,
        `entered again within ${TARGET_OPEN_MS} ms`,
        v.reenterMs <= TARGET_OPEN_MS,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
