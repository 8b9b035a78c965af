// One application of the navigation rules to a page: both stored documents read and matched,
// the bar written. The seeded documents are grown to a few hundred patterns and the address
// misses the internet hospital's document, so both are walked whole. Medians per application,
// decoding the documents every time against keeping them decoded per document text.
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { BackendRoots } from '@/config/backend_roots';
import { AppStorage } from '@/core/storage/app_storage';
import { LogUtils } from '@/core/utils/log_utils';
import { H5RulesApplication, type H5RulesContainer } from '@/pages/web/h5_rules_application';
import { H5RulesConfig } from '@/pages/web/h5_rules_config';
import { WebNavBarState } from '@/pages/web/web_nav_bar_state';
import { SEED_HOST_SETTINGS, SEED_IH_SETTINGS, SIM_WEB_PAGES } from '@dev/backend/seed/settings_documents';
import { installSimulatedPlatform } from '@dev/testing/sim_platform';
import { alternate, judge, median, pairedRatio, runBench, tiny } from './support/bench_report';

const PATTERNS = tiny ? 4 : 300;
const APPLICATIONS = tiny ? 1 : 200;
const ROUNDS = tiny ? 1 : 15;
const TARGET_MS = 4;

/** The seeded document with `count` more patterns and rules before its own. */
function grown(seed: string, prefix: string, count: number): string {
  const doc = JSON.parse(seed) as { pages: string[]; rules: Record<string, unknown> };
  const pages = Array.from({ length: count }, (_, i) => `/${prefix}/section-${i}/page-${i}`);
  const rules = Object.fromEntries(
    pages.map((p, i) => [p, { navigationBarTitleText: `页面${i}`, navigationBarBackgroundColor: '#FFFFFF', isShowNavigatorBar: i % 2 }]),
  );
  // The added patterns go in front, so a search in order passes all of them before reaching the
  // seed's own. In the rules the seed's entries are spread last and win on an equal key. With the
  // prefix community, the first added key is /community/section-0/page-0.
  return JSON.stringify({ pages: [...pages, ...doc.pages], rules: { ...rules, ...doc.rules } }, null, 2);
}

/**
 * A page held in memory: changes go straight to one nav bar object and the asynchronous hooks do
 * no work, so the timings hold the rules' work and no web view's.
 */
function container(url: string): H5RulesContainer {
  const navBar = new WebNavBarState();
  return {
    mounted: true,
    navBar,
    update: (change) => change(navBar),
    title: '',
    trackedUrl: url,
    hasWebView: true,
    currentUrl: async () => url,
    runPageScript: async () => undefined,
    setImmersiveSystemUi: async () => undefined,
    bridge: { hasManualTitle: false, currentUrl: url },
    embeddedInNativeServiceTab: false,
  };
}

async function main(): Promise<void> {
  installSimulatedPlatform();
  // Drops log output, so that printing it is not part of the timings.
  LogUtils.sink = () => undefined;
  const ih = grown(SEED_IH_SETTINGS, 'internet-hospital/patient', PATTERNS);
  const host = grown(SEED_HOST_SETTINGS, 'community', PATTERNS);
  // Both documents are stored once, before any round, and the applications then read them from
  // storage.
  await AppStorage.setJsPublicSetting(ih);
  await AppStorage.setHostJsPublicSetting(host);
  const url = `${BackendRoots.webRoot}${SIM_WEB_PAGES.whiteChrome}?ad=x&from=bench`;
  const page = container(url);
  const rules = new H5RulesApplication(page);

  // Makes a round for one mode. The switch is shared static state and the modes alternate, so each
  // round has to set it again before its clock starts. The result is the mean per application: 200
  // applications in 100 ms give 0.5 ms.
  const round = (keep: boolean) => async () => {
    H5RulesConfig.keepDecoded = keep;
    const t0 = performance.now();
    for (let i = 0; i < APPLICATIONS; i++) await rules.apply(url);
    return (performance.now() - t0) / APPLICATIONS;
  };
  // Three warm-up rounds whose results are thrown away, so that compiling the code weighs less on
  // the counted ones.
  if (!tiny) await alternate(3, { decoding: round(false), kept: round(true) });
  const { decoding, kept } = await alternate(ROUNDS, { decoding: round(false), kept: round(true) });
  // If no rule reached the bar, the figures would describe a search without a result, so the run
  // fails instead.
  if (page.navBar.title !== '白色标题') throw new Error(`the rule was not applied: ${page.navBar.title}`);

  console.log(
    `rules documents: ${PATTERNS + 4} and ${PATTERNS + 6} patterns (${ih.length + host.length} characters), ` +
      `address matched in the second; ${APPLICATIONS} applications × ${ROUNDS} alternated rounds, medians`,
  );
  const decodingMs = median(decoding);
  const keptMs = median(kept);
  console.log(`decoding every time:     ${(decodingMs * 1000).toFixed(0)} µs per application`);
  console.log(`kept per document text:  ${(keptMs * 1000).toFixed(0)} µs per application`);
  console.log(`round by round: kept is ${pairedRatio(decoding, kept).toFixed(2)}x faster`);
  // Both modes are held to the same limit; how much keeping the documents gains is printed above
  // but not judged.
  judge('h5_rules', `one rule application, decoding every time: ${decodingMs.toFixed(3)} ms`, `<= ${TARGET_MS} ms`, decodingMs <= TARGET_MS);
  judge('h5_rules', `one rule application, documents kept decoded: ${keptMs.toFixed(3)} ms`, `<= ${TARGET_MS} ms`, keptMs <= TARGET_MS);
}

runBench(main);
