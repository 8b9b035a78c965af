/*
 * Checks how page rules are looked up and applied to a web page's native bar, page-bar script and
 * immersive mode. A fake container stands in for the page and records what is asked of it, while a
 * simulated backend and device supply the documents, the platform and the logs. Tests usually
 * store the two rule documents, build a container, run the rules application on an address and
 * compare the bar and the recordings. Later groups cover overlapping runs, downloads on demand and
 * the choice of address when the bridge asks for a new application.
 */
import { BackendRoots } from '@/config/backend_roots';
import { AppStorage, resetAppStorageMemoryForTest } from '@/core/storage/app_storage';
import { SEED_HOST_SETTINGS, SEED_IH_SETTINGS, SIM_WEB_PAGES } from '@dev/backend/seed/settings_documents';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { H5RulesApplication, HIDE_PAGE_BAR_SCRIPT, SHOW_PAGE_BAR_SCRIPT, type H5RulesContainer } from './h5_rules_application';
import { DARK_TITLE, WHITE, WebNavBarState, type WebNavBarUpdate } from './web_nav_bar_state';

/**
 * Shared by all groups below: its logs, device and request list are read directly by the tests.
 */
const sim = setUpBackendWorld();
// HarmonyOS keeps copies of the documents in memory for the process.
beforeEach(() => resetAppStorageMemoryForTest());
/**
 * Builds an address on the configured web root; the query is kept apart so that a test can add one
 * to the same path.
 */
const page = (path: string, query = '') => `${BackendRoots.webRoot}${path}${query}`;

/** A container page as the rules see it, recording what they asked of it. */
class FakeContainer implements H5RulesContainer {
  /**
   * Tests set this to false to imitate a page that closed while work was under way.
   */
  mounted = true;
  readonly navBar: WebNavBarState;
  hasWebView = true;
  /**
   * The manual-title flag guards a title set by the page; currentUrl starts empty so that a
   * re-application's write to it is visible.
   */
  bridge: { hasManualTitle: boolean; currentUrl: string } | null = { hasManualTitle: false, currentUrl: '' };
  embeddedInNativeServiceTab = false;
  /**
   * An Error stored here is thrown by currentUrl, which lets a test imitate a failed read.
   */
  webViewUrl: string | null | Error = null;
  readonly scripts: string[] = [];
  readonly immersive: boolean[] = [];
  updates = 0;

  constructor(
    public trackedUrl: string,
    readonly title = '',
  ) {
    this.navBar = new WebNavBarState(title);
    // The special style is applied at construction, so a publish or report container already has
    // its layout before any rule runs.
    H5RulesApplication.initSpecialRouteStyle(this.navBar, trackedUrl);
  }

  readonly update: WebNavBarUpdate = (change) => {
    // A change after the page is gone is dropped and not counted, so an updates count of 0 means
    // the bar was not written through this path.
    if (!this.mounted) return;
    this.updates += 1;
    change(this.navBar);
  };

  async currentUrl(): Promise<string | null> {
    if (this.webViewUrl instanceof Error) throw this.webViewUrl;
    return this.webViewUrl;
  }

  async runPageScript(script: string): Promise<void> {
    // The two known scripts are shortened to names; any other is kept in full and would make the
    // exact list comparisons fail.
    this.scripts.push(script === HIDE_PAGE_BAR_SCRIPT ? 'hide' : script === SHOW_PAGE_BAR_SCRIPT ? 'show' : script);
  }

  async setImmersiveSystemUi(on: boolean): Promise<void> {
    this.immersive.push(on);
  }
}

/**
 * The first document is the internet-hospital one, the second the web root's. Passing an empty
 * string for either leaves that source blank.
 */
async function seedDocuments(ih = SEED_IH_SETTINGS, host = SEED_HOST_SETTINGS): Promise<void> {
  await AppStorage.setJsPublicSetting(ih);
  await AppStorage.setHostJsPublicSetting(host);
}

/**
 * Keeps the bar-related log lines, so the assertions are not disturbed by other output.
 */
function navLines(): string[] {
  return sim.world.logs.filter((l) => l.includes('H5WebView [NavChrome] '));
}

async function applyTo(path: string, setUp: (c: FakeContainer) => void = () => {}) {
  const container = new FakeContainer(page(path), '');
  // Runs after the constructor's special style and before the rules, so a test can set the bar
  // state the rules will meet.
  setUp(container);
  // The container was built without this query. The extra parameters show that matching works on
  // the route, and give the log test a value that must not appear.
  const result = await new H5RulesApplication(container).apply(page(path, '?ad=SCRAMBLED&x=1'));
  return { container, bar: container.navBar, result };
}

describe('applying a rule', () => {
  beforeEach(() => seedDocuments());

  it('an internet-hospital rule styles the bar, hides the page bar and gives its title', async () => {
    const { container, bar, result } = await applyTo(SIM_WEB_PAGES.doctorDetail);
    // The application returns the title of the matched rule, apart from what it writes to the bar.
    expect(result).toBe('医生主页');
    expect(bar).toMatchObject({ title: '医生主页', titleColor: DARK_TITLE, useWhite: false, showNavigatorBar: true, showBottomLine: false });
    expect(container.scripts).toEqual(['hide']);
    // A rule that keeps the status bar still makes one explicit call to switch immersive mode off.
    expect(container.immersive).toEqual([false]);
    const lines = navLines().join('\n');
    expect(lines).toContain('_applyH5Rules 开始 ohos=false updateNative=true route=/internet-hospital/patient/doctor-detail');
    expect(lines).toContain('_applyH5Rules 匹配结果 source=IH route=/internet-hospital/patient/doctor-detail textStyle=black useWhite=false showNav=true title=医生主页');
    expect(lines).toContain('_applyRulesToNavBar route=/internet-hospital/patient/doctor-detail rawTextStyle=black useWhiteChrome=false beforeColor=ff1a1a1a beforeWhite=false afterColor=ff1a1a1a afterWhite=false');
    // The query passed to the application must stay out of the bar's log lines; the route alone is
    // logged.
    expect(lines).not.toContain('SCRAMBLED');
  });

  it('falls back to the web root document, with its gradients and white chrome', async () => {
    const { bar } = await applyTo(SIM_WEB_PAGES.gradient);
    // The HOST source in the log shows that the match came from the second document and not from
    // the internet-hospital one.
    expect(navLines().some((l) => l.includes('匹配结果 source=HOST'))).toBe(true);
    expect(bar).toMatchObject({
      title: '渐变页面',
      titleColor: WHITE,
      useWhite: true,
      statusBarDecoration: { kind: 'gradient', colors: [0xff2ed98e, 0xff1cbfa7] },
      navigationBarDecoration: { kind: 'gradient', colors: [0xff1cbfa7, 0xff05cd9b] },
    });
  });

  it('a rule without gradients keeps decorations the bridge set', async () => {
    const image = { kind: 'image', url: 'https://img.example/top.png' } as const;
    const { bar } = await applyTo(SIM_WEB_PAGES.whiteChrome, (c) => {
      c.navBar.statusBarDecoration = image;
    });
    expect(bar.statusBarDecoration).toEqual(image);
    // The image survives, yet the rule's plain background colour is still written, so only the
    // decoration is left alone.
    expect(bar.backgroundColor).toBe(0xff1cbfa7);
  });

  it('never replaces a title the page set itself', async () => {
    const { bar, result } = await applyTo(SIM_WEB_PAGES.confirmOrder, (c) => {
      // This flag, and not the mere presence of a title, is what protects the bar's text.
      c.bridge = { hasManualTitle: true, currentUrl: '' };
      c.navBar.title = '页面自己的标题';
    });
    // The rule's title is still returned even though the bar keeps the page's own.
    expect(result).toBe('确认订单');
    expect(bar.title).toBe('页面自己的标题');
  });

  it('an evaluate-doctor page keeps the native bar, its opener title and hides its own header', async () => {
    // Built directly because applyTo passes an empty title, and here the title given by the opener
    // has to survive.
    const container = new FakeContainer(page(SIM_WEB_PAGES.evaluateDoctor), '评价医生');
    await new H5RulesApplication(container).apply(page(SIM_WEB_PAGES.evaluateDoctor));
    expect(container.navBar).toMatchObject({ showNavigatorBar: true, title: '评价医生' });
    expect(container.scripts).toEqual(['hide']);
  });

  it('a publish page with a rule keeps the publish layout in the bar the rule draws', async () => {
    const { bar, container } = await applyTo(SIM_WEB_PAGES.communityPublish);
    // The special style alone hides the bar on a publish page; the matching rule turns it on while
    // publishMode stays set.
    expect(bar).toMatchObject({ publishMode: true, showNavigatorBar: true, title: '发布动态' });
    expect(container.scripts).toEqual(['hide']);
  });

  it('a full-screen report has no bar, status bar or hairline whatever its rule says, and goes immersive', async () => {
    const { bar, container } = await applyTo(SIM_WEB_PAGES.fullscreenReport);
    expect(bar).toMatchObject({ showNavigatorBar: false, showToolBar: false, showBottomLine: false });
    expect(container.immersive).toEqual([true]);
  });

  it('a rule hiding the status bar goes immersive, unless the module runs in the native service tab', async () => {
    // The flag is the string false, as the document carries it, so the rule must be read as text
    // and not by truthiness.
    const rules = JSON.stringify({ pages: ['/p'], rules: { '/p': { isShowToolBar: 'false' } } });
    await seedDocuments(rules, '');
    expect((await applyTo('/p')).container.immersive).toEqual([true]);
    const embedded = await applyTo('/p', (c) => {
      c.embeddedInNativeServiceTab = true;
    });
    // The list is empty rather than false: inside the native tab immersive mode is not touched in
    // either direction.
    expect(embedded.container.immersive).toEqual([]);
  });

  it('on HarmonyOS white chrome also makes the status bar icons light', async () => {
    // The platform is switched before the rules run, since they read it while applying white
    // chrome.
    sim.device.setHarmonyOs(true);
    await applyTo(SIM_WEB_PAGES.whiteChrome);
    expect(sim.device.systemBars.calls).toContain('status transparent light');
  });
});

describe('without a rule', () => {
  beforeEach(() => seedDocuments());

  it('shows the page bar and leaves the bar state as it was', async () => {
    const { bar, container, result } = await applyTo(SIM_WEB_PAGES.withoutRule, (c) => {
      c.navBar.title = '原标题';
    });
    expect(result).toBeNull();
    expect(container.scripts).toEqual(['show']);
    // Proves that the bar was not written at all, which comparing the title alone would not show.
    expect(container.updates).toBe(0);
    expect(bar).toMatchObject({ title: '原标题', showNavigatorBar: true });
    expect(navLines().some((l) => l.includes('H5Rules 无匹配') && l.includes('source=none'))).toBe(true);
  });

  it.each([
    ['publish', '/community/topic-publish/1', { publishMode: true, showNavigatorBar: false, showToolBar: true, showBottomLine: false }, []],
    ['report', '/x/new-report/2', { publishMode: false, showNavigatorBar: false, showToolBar: false, showBottomLine: false }, [true]],
  ])('a %s page gets its fixed style', async (_, path, expected, immersive) => {
    // Blanks the documents stored by the group's setup, so the expected values come from the fixed
    // styles and not from a rule.
    await seedDocuments('', '');
    const { bar, container } = await applyTo(path);
    expect(bar).toMatchObject(expected);
    // A publish page makes no immersive call, while a report page makes one with true.
    expect(container.immersive).toEqual(immersive);
  });

  it('leaving a publish page for another clears the publish layout', async () => {
    await seedDocuments('', '');
    const container = new FakeContainer(page('/community/publish'));
    // Confirms the starting layout set by the constructor, so the later false is a real change.
    expect(container.navBar.publishMode).toBe(true);
    await new H5RulesApplication(container).apply(page('/other'));
    expect(container.navBar.publishMode).toBe(false);
  });

  it('an unreadable stored document gives no rule and the page bar', async () => {
    // The text is not blank, so it reaches the parser and fails there instead of being skipped as
    // missing.
    await seedDocuments('{not json', '');
    const { container } = await applyTo(SIM_WEB_PAGES.doctorDetail);
    expect(container.scripts).toEqual(['show']);
    // The failure is swallowed for the caller and leaves its trace in the log.
    expect(sim.world.logs.some((l) => l.includes('解析 H5 rules 失败'))).toBe(true);
  });
});

describe('overlapping applications', () => {
  beforeEach(() => seedDocuments());

  it('only the newest runs the page-bar script; every one writes the bar', async () => {
    const container = new FakeContainer(page(SIM_WEB_PAGES.confirmOrder));
    const rules = new H5RulesApplication(container);
    // Neither call is awaited before the next starts, so both are under way at once on the same
    // rules object.
    const older = rules.apply(page(SIM_WEB_PAGES.withoutRule));
    const newer = rules.apply(page(SIM_WEB_PAGES.confirmOrder));
    await Promise.all([older, newer]);
    // The older address has no rule and would have run show; its absence proves that the overtaken
    // application skipped its script.
    expect(container.scripts).toEqual(['hide']);
    expect(container.navBar.title).toBe('确认订单');
    // One entry for two applications: the address with a rule asks for the mode, the one without
    // does not.
    expect(container.immersive).toEqual([false]);
  });

  it('a page gone before the script runs gets no script and no change', async () => {
    const container = new FakeContainer(page(SIM_WEB_PAGES.confirmOrder));
    const applying = new H5RulesApplication(container).apply(page(SIM_WEB_PAGES.confirmOrder));
    // Runs as soon as the application first waits, so everything after that wait meets a closed
    // page.
    container.mounted = false;
    await applying;
    expect(container.scripts).toEqual([]);
    expect(container.updates).toBe(0);
  });
});

describe('special route styles at start-up', () => {
  it.each([
    ['/internet-hospital/patient/doctor-detail', { showBottomLine: false, showNavigatorBar: true, publishMode: false }],
    ['/community/publish', { showBottomLine: false, showNavigatorBar: false, showToolBar: true, publishMode: true }],
    ['/new-report', { showBottomLine: false, showNavigatorBar: false, showToolBar: false }],
    ['/community/mine', { showBottomLine: true, showNavigatorBar: true, publishMode: false }],
  ])('%s', (path, expected) => {
    // No rules application runs here; the values come from the style set in the container's
    // constructor.
    expect(new FakeContainer(page(path)).navBar).toMatchObject(expected);
  });
});

describe('the documents downloaded on demand', () => {
  it('on HarmonyOS the background refresh downloads both documents for every page, then applies them', async () => {
    sim.device.setHarmonyOs(true);
    // Both documents are present but list no pages, so the title found at the end must come from
    // the downloaded ones.
    await seedDocuments('{"pages":[]}', '{"pages":[]}');
    const container = new FakeContainer(page(SIM_WEB_PAGES.doctorDetail));
    // Differs from the address the container was built with, to show that the refresh follows what
    // the web view displays and updates the tracked address.
    container.webViewUrl = page(SIM_WEB_PAGES.confirmOrder);
    await new H5RulesApplication(container).ensureInBackground();
    expect(sim.backend.control.requestsTo('/internet-hospital/settings.json')).toHaveLength(1);
    expect(container.trackedUrl).toBe(page(SIM_WEB_PAGES.confirmOrder));
    expect(container.navBar.title).toBe('确认订单');
  });

  it('elsewhere stored documents are used as they are; without a web view nothing is applied', async () => {
    await seedDocuments();
    const container = new FakeContainer(page(SIM_WEB_PAGES.doctorDetail));
    // Without a web view there is nothing to style, so no script may run even though a matching
    // rule is stored.
    container.hasWebView = false;
    await new H5RulesApplication(container).ensureInBackground();
    expect(sim.backend.control.requests).toHaveLength(0);
    expect(container.scripts).toEqual([]);
  });

  // This group stores no documents by itself, so the application starts with both blank.
  it('on HarmonyOS an application finding both documents blank downloads them again', async () => {
    sim.device.setHarmonyOs(true);
    const { result } = await applyTo(SIM_WEB_PAGES.doctorDetail);
    expect(result).toBe('医生主页');
    // Sorted because the order of the two downloads is not part of what is checked.
    expect(sim.backend.control.requests.map((r) => r.path).sort()).toEqual(['/internet-hospital/settings.json', '/settings.json']);
  });

  it('off HarmonyOS blank documents are not downloaded by an application', async () => {
    const { result } = await applyTo(SIM_WEB_PAGES.doctorDetail);
    // With nothing stored and nothing downloaded the same page finds no rule, in contrast to the
    // HarmonyOS case above.
    expect(result).toBeNull();
    expect(sim.backend.control.requests).toHaveLength(0);
  });
});

describe('re-application for the bridge', () => {
  beforeEach(() => seedDocuments());

  // An address off the web root. When just one of the two addresses is on the root, that one is
  // expected to win.
  const elsewhere = (path: string) => `https://elsewhere.example${path}`;
  it.each([
    // [decision, tracked, web view's current, expected title]; addresses as [on the web root?, path]
    ['keepTracked(diff)', [true, SIM_WEB_PAGES.confirmOrder], [true, SIM_WEB_PAGES.doctorDetail], '确认订单'],
    ['keepTracked(diff)', [true, SIM_WEB_PAGES.confirmOrder], [false, '/x'], '确认订单'],
    ['currentUrl', [true, SIM_WEB_PAGES.confirmOrder], [true, `${SIM_WEB_PAGES.confirmOrder}?step=2`], '确认订单'],
    ['currentUrl', [false, '/start'], [true, SIM_WEB_PAGES.confirmOrder], '确认订单'],
    ['tracked', [false, '/start'], [false, '/x'], ''],
  ] as const)('decides %s (tracked %j, web view %j)', async (decision, [trackedOnWeb, trackedPath], [currentOnWeb, currentPath], title) => {
    const tracked = trackedOnWeb ? page(trackedPath) : elsewhere(trackedPath);
    const current = currentOnWeb ? page(currentPath) : elsewhere(currentPath);
    const container = new FakeContainer(tracked);
    container.webViewUrl = current;
    await new H5RulesApplication(container).reapply();
    // Both keepTracked(diff) and tracked keep the old address and differ in the logged reason: a
    // tracked page on the web root, or neither address on it.
    const chosen = decision === 'currentUrl' ? current : tracked;
    expect(container.bridge?.currentUrl).toBe(chosen);
    expect(container.trackedUrl).toBe(chosen);
    // The space after the decision ends the match, so a longer decision name cannot pass for a
    // shorter one.
    expect(navLines().some((l) => l.includes(`onReapplyH5Rules 选 URL ohos=false decide=${decision} `))).toBe(true);
    expect(container.navBar.title).toBe(title);
    expect(navLines().some((l) => l.includes(`onReapplyH5Rules 结束 apply titleColor=ff1a1a1a useWhiteBack=false showNav=true title=${title}`))).toBe(true);
  });

  it('a failed address read keeps the tracked address', async () => {
    const container = new FakeContainer(page(SIM_WEB_PAGES.confirmOrder));
    // The read throws, so the choice has to be made from the tracked address alone.
    container.webViewUrl = new Error('web view gone');
    await new H5RulesApplication(container).reapply();
    expect(navLines().some((l) => l.includes('WARN onReapplyH5Rules currentUrl 异常 error=Error: web view gone'))).toBe(true);
    expect(container.bridge?.currentUrl).toBe(page(SIM_WEB_PAGES.confirmOrder));
    expect(container.navBar.title).toBe('确认订单');
  });

  it('does nothing once the page is gone or before the web view exists', async () => {
    const container = new FakeContainer(page(SIM_WEB_PAGES.confirmOrder));
    // Each guard is tested by itself: first a living page without a web view, then a web view
    // whose page is gone.
    container.hasWebView = false;
    await new H5RulesApplication(container).reapply();
    container.hasWebView = true;
    container.mounted = false;
    await new H5RulesApplication(container).reapply();
    // No line at all, not even one for the decision, shows that both calls returned before
    // choosing an address.
    expect(navLines()).toEqual([]);
  });
});
