// The AED map document in headless Chromium on the simulated map script: 500 points pushed into it
// as the page pushes a search's answer, the pushed script's length and the median time of
// `aedUpdatePois` (markers cleared and added again) over seven runs.
import { simMapScript } from '@dev/map/sim_map_service';
import { buildMapHtml, AedMapScripts } from '@/pages/service/aed/aed_map_html';
import { AED_MARKER_ICONS } from '@/pages/service/aed/aed_marker_icons.generated';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { judge, median, runBench, tiny } from './support/bench_report';

const POINTS = tiny ? 50 : 500;
const RUNS = tiny ? 3 : 7;
/** Bytes the bridge carries in one go without a visible pause on a mid-range phone. */
const SCRIPT_TARGET_CHARS = 100_000;
/** Markers of one answer redrawn within three frames of a 60 Hz screen. */
const UPDATE_TARGET_MS = 50;

function points(): Array<{ name: string; address: string; lat: number; lng: number; uid: string }> {
  return Array.from({ length: POINTS }, (_, i) => ({
    name: `社区卫生服务中心 ${i} 号楼一层大厅`,
    address: `文三路 ${100 + i} 号`,
    lat: 30.2741 + ((i % 25) - 12) * 0.0011,
    lng: 120.1551 + (Math.floor(i / 25) - 10) * 0.0013,
    uid: `aed_${String(i).padStart(4, '0')}`,
  }));
}

async function main(): Promise<void> {
  if (findChromium().error !== undefined) {
    console.log('AED points: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const script = AedMapScripts.updatePois(points(), true);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    // The simulated map service's script is the document's script API, handed over as a data address.
    const api = `data:text/javascript;base64,${Buffer.from(simMapScript()).toString('base64')}`;
    await page.setContent(buildMapHtml(api, { phone: AED_MARKER_ICONS.phone, aed: AED_MARKER_ICONS.aed }));
    await page.evaluate(AedMapScripts.setPhoneMarker(30.2741, 120.1551));
    const ms: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ms.push(
        await page.evaluate((s) => {
          const t0 = performance.now();
          (0, eval)(s);
          return performance.now() - t0;
        }, script),
      );
    }
    const markers = await page.evaluate(() => document.querySelectorAll('.sim-map-marker').length);
    if (markers !== POINTS + 1) throw new Error(`${markers} markers drawn, ${POINTS + 1} expected`);
    judge('aed_points', `AED points: ${POINTS} points pushed in a script of ${script.length} characters`, `≤ ${SCRIPT_TARGET_CHARS}`, script.length <= SCRIPT_TARGET_CHARS);
    const m = median(ms);
    judge('aed_points', `AED points: aedUpdatePois median ${m.toFixed(1)} ms over ${RUNS} runs`, `≤ ${UPDATE_TARGET_MS} ms`, m <= UPDATE_TARGET_MS);
  } finally {
    await browser.close();
  }
}

runBench(main);
