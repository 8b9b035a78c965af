// The featured doctors page with 1,000 doctors of several tags each, on the production harness
// build in headless Chromium: the cells built when the grid is first drawn and once it has
// settled, and the time from the page's first frame (its header over the loading state) to the
// first frame that shows the grid; beside it, under plain Node, the text layouts each card spends
// on fitting its tags.
import './support/react_native_stub';
import type { Browser } from 'playwright-core';
import { FeaturedDoctor } from '@/data/models/service_tab_models';
import { fitSpecialtyTags, specialtyTagsOf, tagMeasureRequest, tagRowWidth } from '@/pages/service/doctors/famous_doctor_card';
import { FixedWidthTextMeasurer } from '@dev/platform/fixed_width_text_measurer';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { startHarness, type HarnessServer } from '../e2e/support/harness_server';
import { judge, median, runBench, tiny } from './support/bench_report';
import { buildBenchHarness } from './support/harness_build';

const DOCTORS = tiny ? 20 : 1000;
const RUNS = tiny ? 1 : 5;
const LIST_PATH = '/apiv1/ih-patient/api/doctor/list';
const TAGS = ['高血压', '冠心病', '心律失常', '慢性胃炎', '幽门螺杆菌感染', '失眠', '焦虑抑郁', '糖尿病', '甲状腺结节', '骨质疏松'];
/** A phone 390 points wide: the cell's width between its margins. */
const CELL_WIDTH = (390 - 3 * 12) / 2;

/**
 * Builds record i the same way on every call. The tag count cycles from 2 to 6, and the tags are
 * picked in steps of 3 through the ten names, so none repeats within one record: doctor 4 gets six
 * tags, at indexes 4, 7, 0, 3, 6 and 9.
 */
function doctorJson(i: number): Record<string, unknown> {
  const count = 2 + (i % 5);
  return {
    id: String(10_000 + i),
    name: `医生${i}`,
    avatar: `https://sim-cdn.example/doctors/d${i % 40}.png`,
    title: i % 3 === 0 ? '主任医师' : '副主任医师',
    department: '心内科',
    hospital: '浙江省人民医院',
    hospitalLevel: i % 4 === 0 ? '三甲' : '',
    specialtyTags: Array.from({ length: count }, (_, k) => TAGS[(i + k * 3) % TAGS.length]),
    clinicalYears: 5 + (i % 30),
    satisfaction: 90 + (i % 10),
  };
}

const answer = JSON.stringify({
  code: 200,
  msg: 'success',
  data: { content: '精选名医，在线问诊', list: [{ bizKey: 'all', bizValue: '全部', value: Array.from({ length: DOCTORS }, (_, i) => doctorJson(i)) }] },
});

/** Layouts per card: each of its tags laid out once, the fitting reading those widths. */
function tagLayouts(): { layouts: number[]; fitReads: number[] } {
  const measurer = new FixedWidthTextMeasurer();
  const layouts: number[] = [];
  const fitReads: number[] = [];
  for (let i = 0; i < DOCTORS; i++) {
    const tags = specialtyTagsOf(FeaturedDoctor.fromJson(doctorJson(i) as never));
    // Measures each distinct tag once and keeps its width by text. The fitting below reads from
    // this map, so asking for the same tag again costs a read but no layout.
    const widths = new Map(tags.map((t) => [t, measurer.measureSync(tagMeasureRequest(t)).width]));
    let reads = 0;
    fitSpecialtyTags(tags, tagRowWidth(CELL_WIDTH), (t) => {
      reads++;
      return widths.get(t)!;
    });
    // The map's size is the number of distinct tags measured, so a doctor with four different tags
    // adds 4 here however often the fitting asked for widths.
    layouts.push(widths.size);
    fitReads.push(reads);
  }
  return { layouts, fitReads };
}

/** Before any script of the page: the first frame with the header, then the first with a card. */
const WATCH_GRID = `
(() => {
  window.__grid = {};
  const check = () => {
    const g = window.__grid;
    const now = performance.now();
    if (g.heroAt === undefined && document.querySelector('[data-testid="famous-hero"]')) g.heroAt = now;
    if (g.heroAt !== undefined && document.querySelector('[data-testid="famous-card-0"]')) {
      g.gridAt = now;
      g.cellsAtFirst = document.querySelectorAll('[data-testid^="famous-card-"]').length;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

interface GridRun {
  ms: number;
  cellsAtFirst: number;
  cellsSettled: number;
}

/**
 * Loads the page once and returns its figures. The answer is registered for a single request, so
 * each run has to post it again before navigating, or its page would not get this list.
 */
async function openGrid(browser: Browser, server: HarnessServer): Promise<GridRun> {
  await fetch(`${server.backendUrl}/__sim/backend/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: LIST_PATH, fault: { kind: 'raw', contentType: 'application/json', body: answer }, times: 1 }),
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  try {
    // Has to be added before the navigation: the watcher checks once per animation frame, and
    // starting it later could miss the frame in which the header first appears.
    await page.addInitScript({ content: WATCH_GRID });
    await page.goto(`${server.url}?route=${encodeURIComponent('/service/famous-doctors')}`);
    // gridAt is set in the same check that counts the first cells, and once that check has run the
    // watcher's fields are filled in. A timeout rejects, and the finally block still closes the
    // page.
    await page.waitForFunction(() => (window as unknown as { __grid: { gridAt?: number } }).__grid.gridAt !== undefined, undefined, {
      timeout: 30_000,
    });
    // Gives the grid another 1.5 s to build cells beyond the first frame, before they are counted
    // again.
    await page.waitForTimeout(1500);
    const g = await page.evaluate(() => (window as unknown as { __grid: { heroAt: number; gridAt: number; cellsAtFirst: number } }).__grid);
    const cellsSettled = await page.locator('[data-testid^="famous-card-"]').count();
    // Both marks come from the page's own clock, so the start-up before its header isn't counted.
    // Marks of 400 and 650 ms give 250; header and first card seen in one frame give 0.
    return { ms: g.gridAt - g.heroAt, cellsAtFirst: g.cellsAtFirst, cellsSettled };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // Needs no browser, so its figures and verdict come out even where the grid part is skipped.
  const { layouts, fitReads } = tagLayouts();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(`featured doctors: ${DOCTORS} doctors with 2 to 6 tags, cells ${CELL_WIDTH} wide`);
  console.log(`tag fitting: ${mean(layouts).toFixed(2)} text layouts per card (max ${Math.max(...layouts)}), ${mean(fitReads).toFixed(2)} width reads`);
  judge('featured doctors', `text layouts per card for its tags: ${mean(layouts).toFixed(2)}`, '<= 6', mean(layouts) <= 6);

  if (findChromium().error !== undefined) {
    console.log('featured doctors grid: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const dir = buildBenchHarness();
  const server = await startHarness(dir);
  const browser = await launchBrowser();
  try {
    const runs: GridRun[] = [];
    // One page at a time, so a posted answer is there for the page it was meant for and the pages
    // don't compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await openGrid(browser, server));
    // Each figure gets its own median, so the three printed together may come from different runs.
    const ms = median(runs.map((r) => r.ms));
    const first = median(runs.map((r) => r.cellsAtFirst));
    const settled = median(runs.map((r) => r.cellsSettled));
    console.log(`grid: ${RUNS} runs, medians: first grid frame ${ms.toFixed(0)} ms after the header's; ${first} cells built then, ${settled} once settled`);
    judge('featured doctors', `cells built for the first screen: ${first}`, '<= 24 of ' + DOCTORS, first <= 24);
    judge('featured doctors', `cells built once settled: ${settled}`, '<= 60', settled <= 60);
    judge('featured doctors', `time to the first drawn grid: ${ms.toFixed(0)} ms`, '<= 800 ms', ms <= 800);
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(main);
