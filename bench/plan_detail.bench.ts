// The plan's detail at its largest: many reminders and several indicators of 90 samples each.
// Figures: the median time to read the answer into records, the median time to build every
// indicator's sparkline paths, and, in the browser harness, how often the plan card and the
// reminder carousel draw per carousel tick (only the carousel should).
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { parseJson, stringifyJson, JsonReal, type JsonMap } from '@/lib/lossless_json';
import { PlanDetail } from '@/pages/service/plan/plan_records';
import {
  plotPoints,
  sparklineFillPath,
  sparklinePath,
  trendValues,
} from '@/pages/service/plan/plan_trend_card';
import { launchBrowser } from '../e2e/support/browser';
import { startHarness } from '../e2e/support/harness_server';
import { judge, median, runBench, tiny } from './support/bench_report';
import { harnessAtHand } from './support/harness_build';

const RUNS = tiny ? 3 : 200;
const REMINDERS = 60;
const INDICATORS = 6;
const SAMPLES = 90;
const TICKS = tiny ? 1 : 4;
const PARSE_TARGET_MS = 5;
// A quarter of a 60 Hz frame.
const PATHS_TARGET_MS = 4;

/**
 * Writes the answer with the lossless encoder, because the alert ids start at 2^53 + 1, which a
 * plain number can't hold exactly. Sample values come in three forms: the string null at every
 * 17th index (0, 17, 34 and so on), otherwise a two-decimal string at even indexes and a JsonReal
 * at odd ones. Dates start over after 28 samples, so index 28 is 2026-03-01 again.
 */
function bigDetailText(): string {
  const codes = ['BS', 'BF', 'UA', 'GLUCOSE', 'LIPID', 'URIC_ACID'];
  return stringifyJson({
    promptType: 'NONE',
    wearUserId: 'wu_bench',
    campName: '慢病风险综合管理营',
    dayCount: 45,
    phaseText: '巩固期',
    greeting: { honorific: '林女士', period: 'morning', periodText: '早上好', text: '' },
    morningCard: { title: '早安', date: '2026-05-20', focus: '测血糖', yesterdaySummary: '很好' },
    alerts: Array.from({ length: REMINDERS }, (_, i) => ({
      alertId: 9007199254740993n + BigInt(i),
      content: `第${i + 1}条提醒：请按时测量并记录血糖，如有不适及时联系管理师。`,
      doctorName: i % 3 === 0 ? '' : '周敏',
      doctorphoto: '',
      managerId: 71,
      priorityNo: i % 5,
    })),
    trendTrack: {
      items: Array.from({ length: INDICATORS }, (_, k) => ({
        type: codes[k],
        trendWord: '稳中有降',
        lineColor: ['GREEN', 'ORANGE', 'RED'][k % 3],
        samplePoints: Array.from({ length: SAMPLES }, (_, j) => ({
          date: `2026-03-${String(1 + (j % 28)).padStart(2, '0')}`,
          value:
            j % 17 === 0
              ? 'null'
              : j % 2 === 0
                ? String((6 + Math.sin(j / 5)).toFixed(2))
                : new JsonReal(6 + Math.cos(j / 7)),
          color: 'GREEN',
        })),
      })),
      overall: { levelText: '良好', summary: '指标稳定', updatedAt: '2026-05-19' },
    },
    weekGold: { weekTotal: 35 },
  });
}

/**
 * Counts draws as the difference between two readings of counters the page keeps on its window, so
 * draws made while opening drop out. With four ticks the wait between the readings is 14.1 s.
 */
async function rendersPerTick(): Promise<{ main: number; remind: number }> {
  const server = await startHarness(harnessAtHand());
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.url}?route=/login`);
    await page.getByTestId('plan-wearer-wu_plan_self').click();
    await page.getByTestId('plan-remind-card').waitFor();
    // Leaves time for draws still under way when the card appears, so they fall before the first
    // reading.
    await page.waitForTimeout(500);
    const read = () =>
      page.evaluate(() => ({
        ...(window as unknown as { __planRenderCounts: { mainCard: number; remindCard: number } })
          .__planRenderCounts,
      }));
    const before = await read();
    // A tick is the 3 s wait and the 450 ms turn of the page.
    await page.waitForTimeout(TICKS * 3450 + 300);
    const after = await read();
    // These are averages per tick and may be fractions: 8 carousel draws over 4 ticks give 2.
    return {
      main: (after.mainCard - before.mainCard) / TICKS,
      remind: (after.remindCard - before.remindCard) / TICKS,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

runBench(async () => {
  const text = bigDetailText();
  const parses: number[] = [];
  const paths: number[] = [];
  // Kept beyond the loop so that the summary can print how many reminders were read.
  let detail: PlanDetail | undefined;
  for (let run = 0; run < RUNS; run++) {
    // Covers both steps, decoding the text and building the records; the text itself was made
    // once, before the loop.
    const start = performance.now();
    detail = PlanDetail.fromJson(parseJson(text) as JsonMap);
    parses.push(performance.now() - start);
    const drawn = performance.now();
    // One sample covers both paths of all six indicators. The paths are thrown away, since only
    // the time to build them is wanted.
    for (const item of detail.trendTrack!.items) {
      const points = plotPoints(trendValues(item), 300, 44);
      sparklinePath(points);
      sparklineFillPath(points, 44);
    }
    paths.push(performance.now() - drawn);
  }
  console.log(
    `detail ${(text.length / 1024).toFixed(0)} KiB: ${detail!.alerts.length} reminders, ${INDICATORS} indicators × ${SAMPLES} samples; ${RUNS} runs`,
  );
  const p = median(parses);
  const d = median(paths);
  judge(
    'plan_detail',
    `parse median ${p.toFixed(2)} ms`,
    `< ${PARSE_TARGET_MS} ms`,
    p < PARSE_TARGET_MS,
  );
  judge(
    'plan_detail',
    `sparkline paths median ${d.toFixed(3)} ms`,
    `< ${PATHS_TARGET_MS} ms`,
    d < PATHS_TARGET_MS,
  );
  // Comes after the timed figures, so this browser and server aren't running while those are
  // taken.
  const renders = await rendersPerTick();
  // The carousel must have drawn at least once; otherwise a page whose carousel stood still would
  // meet the target with 0 plan card draws.
  judge(
    'plan_detail',
    `per carousel tick (${TICKS} ticks): plan card ${renders.main} renders, carousel ${renders.remind} renders`,
    'plan card 0 renders per tick',
    renders.main === 0 && renders.remind > 0,
  );
});
