// The community feed in headless Chromium on the production harness build, against the simulated
// backend on loopback: 1,000 featured posts loaded 10 a page through the page's own loading path
// (the time from a page's answer to the frame after it was applied), the cards
// re-rendered when one author's follow state changes, and the cards re-rendered (drawn again,
// not drawn for the first time) per scroll event.
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
import { buildBenchHarness } from './support/harness_build';
import { judge, median, quantile, runBench, tiny } from './support/bench_report';

const POSTS = tiny ? 30 : 1000;
const SCROLL_EVENTS = tiny ? 5 : 60;
/** Applying a page within one frame of a 60 Hz screen. */
const PAGE_TARGET_MS = 16;

/**
 * Runs in the page: pages the feed to its end through the controller's own loading, then one
 * author's follow and a series of scroll events, counting card renders. A text, so that the
 * compiler's helpers never reach the page.
 */
const MEASURE = `
(async () => {
  const b = window.__communityBench;
  const c = b.controller;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  // When each feed answer has arrived, so that the loopback round trip is left out.
  let answeredAt = 0;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('rezozu/featuredFeed')) this.addEventListener('load', () => (answeredAt = performance.now()));
    return open.call(this, method, url, ...rest);
  };
  const pageMs = [];
  const roundTripMs = [];
  while (c.hasMore) {
    const t0 = performance.now();
    await c.loadFeed();
    await frame();
    const drawn = performance.now();
    pageMs.push(drawn - answeredAt);
    roundTripMs.push(answeredAt - t0);
  }
  const list = document.querySelector('[data-testid="community-feed"]');
  list.scrollTop = 0;
  // Until the list has drawn what it will at the top: cards it still mounts are not the follow's.
  for (let quiet = 0, i = 0; quiet < 10 && i < 300; i++) {
    const seen = b.renders.length;
    await frame();
    quiet = b.renders.length === seen ? quiet + 1 : 0;
  }
  const authorCardsMounted = [...document.querySelectorAll('[data-testid="post-card"]')].filter((el) =>
    (el.textContent || '').includes('糖小妹')).length;
  let before = b.renders.length;
  b.follow('u_2002');
  for (let i = 0; i < 3; i++) await frame();
  const followRenders = b.renders.length - before;
  const seen = new Set(b.renders);
  const scrollRerenders = [];
  for (let i = 0; i < SCROLL_EVENTS; i++) {
    before = b.renders.length;
    list.scrollTop += 120;
    await frame();
    await frame();
    const fresh = b.renders.slice(before);
    scrollRerenders.push(fresh.filter((id) => seen.has(id)).length);
    for (const id of fresh) seen.add(id);
  }
  return { pageMs, roundTripMs, pages: pageMs.length + 1, posts: c.posts.length, followRenders, authorCardsMounted, scrollRerenders };
})()
`;

interface Figures {
  pageMs: number[];
  roundTripMs: number[];
  pages: number;
  posts: number;
  followRenders: number;
  authorCardsMounted: number;
  scrollRerenders: number[];
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('community feed: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const server = await startHarness(buildBenchHarness());
  const browser = await launchBrowser();
  try {
    const set = await fetch(new URL('/__sim/community', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ featured: POSTS, followed: [] }),
    });
    if (!set.ok) throw new Error(`the simulated community refused its size: ${set.status}`);
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    page.on('pageerror', (e) => console.error(String(e)));
    await page.goto(`${server.url}?bench=community-feed`);
    await page.waitForFunction(() => {
      const b = (window as unknown as { __communityBench?: { controller: { posts: unknown[]; loading: boolean } | null } }).__communityBench;
      return (b?.controller?.posts.length ?? 0) > 0 && b?.controller?.loading === false;
    });
    const figures = (await page.evaluate(MEASURE.replace('SCROLL_EVENTS', String(SCROLL_EVENTS)))) as Figures;
    await page.close();

    console.log(`posts: ${figures.posts} in ${figures.pages} pages of 10 (simulated backend on loopback)`);
    const med = median(figures.pageMs);
    console.log(`loopback round trip of a page (left out): median ${median(figures.roundTripMs).toFixed(1)} ms`);
    console.log(`further page, answer to drawn: p90 ${quantile(figures.pageMs, 0.9).toFixed(1)} ms, max ${Math.max(...figures.pageMs).toFixed(1)} ms`);
    judge('community feed', `further page, answer to drawn: median ${med.toFixed(1)} ms`, `≤ ${PAGE_TARGET_MS} ms`, med <= PAGE_TARGET_MS);
    judge(
      'community feed',
      `cards re-rendered by one author's follow change: ${figures.followRenders} (cards on screen: ${figures.authorCardsMounted})`,
      'no more than the cards of that author built',
      figures.followRenders <= figures.authorCardsMounted,
    );
    const scrollMed = median(figures.scrollRerenders);
    judge(
      'community feed',
      `cards re-rendered per scroll event: median ${scrollMed}, max ${Math.max(...figures.scrollRerenders)}`,
      '0',
      scrollMed === 0,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
