import { H5ConfigService } from '@/core/network/h5_config_service';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { AppStorage } from '@/core/storage/app_storage';
import { errorStack, errorText } from '@/lib/error_text';
import { platform } from '@/native/platform';
import { H5RulesConfig } from './h5_rules_config';
import { H5WebViewLog } from './h5_web_view_log';
import { H5RouteTests } from './h5_route_tests';
import { argbHex, DARK_TITLE, WHITE, type WebNavBarState, type WebNavBarUpdate } from './web_nav_bar_state';

/** What the rules need of the page's script bridge. */
export interface H5RulesBridgeSide {
  /** The page set its title through the bridge; rules then never replace it. */
  readonly hasManualTitle: boolean;
  currentUrl: string;
}

/** What the rules need of their container page. */
export interface H5RulesContainer {
  /** The page is still shown. */
  readonly mounted: boolean;
  /** The bar state: read here, written only through `update`. */
  readonly navBar: WebNavBarState;
  readonly update: WebNavBarUpdate;
  /** The title the container was opened with ("" for none). */
  readonly title: string;
  /** The page address the container tracks. */
  trackedUrl: string;
  /** The web view exists. */
  readonly hasWebView: boolean;
  /** The web view's current address; may throw. */
  currentUrl(): Promise<string | null>;
  runPageScript(script: string): Promise<void>;
  setImmersiveSystemUi(immersive: boolean): Promise<void>;
  /** The bridge, once made. */
  readonly bridge: H5RulesBridgeSide | null;
  /** The host started the module inside its native service tab: the system bars are the host's. */
  readonly embeddedInNativeServiceTab: boolean;
}

const HIDE_STYLE_ID = 'velmo-hide-h5-navigator-title';

/** Makes sure the page's own bar is hidden under the native one. */
export const HIDE_PAGE_BAR_SCRIPT = `(function(){var id='${HIDE_STYLE_ID}';if(document.getElementById(id))return;var s=document.createElement('style');s.id=id;s.textContent='.app-nav-bar,.app-nav-bar__placeholder,.van-nav-bar{display:none !important;}';(document.head||document.documentElement).appendChild(s);})();`;
/** Shows the page's own bar again. */
export const SHOW_PAGE_BAR_SCRIPT = `(function(){var s=document.getElementById('${HIDE_STYLE_ID}');if(s&&s.parentNode)s.parentNode.removeChild(s);})();`;

const nav = H5WebViewLog.nav;
const masked = H5WebViewLog.url;

/**
 * Applies the navigation rules documents to one container page: its native bar, its own
 * header and the status bar. Applications may overlap; each writes the bar, and only the
 * newest one runs the page-bar script.
 */
export class H5RulesApplication {
  private _rulesGeneration = 0;

  constructor(private readonly _page: H5RulesContainer) {}

  /** The fixed styles of a few routes, written into a fresh bar state before its first draw. */
  static initSpecialRouteStyle(bar: WebNavBarState, url: string): void {
    if (H5RulesConfig.extractRoute(url).includes('patient/doctor-detail')) bar.showBottomLine = false;
    bar.publishMode = H5RouteTests.isCommunityPublishRoute(url);
    if (bar.publishMode) {
      bar.showBottomLine = false;
      bar.showNavigatorBar = false;
      bar.showToolBar = true;
    }
    if (H5RouteTests.isFullscreenReportRoute(url)) {
      bar.showBottomLine = false;
      bar.showNavigatorBar = false;
      bar.showToolBar = false;
    }
  }

  /** Brings the documents up to date once per page, then applies them; never throws. */
  async ensureInBackground(): Promise<void> {
    const page = this._page;
    try {
      await H5ConfigService.ensureJsPublicSetting(isOhosPlatform());
      if (!page.mounted) return;
      let address = page.trackedUrl;
      if (page.hasWebView) {
        try {
          const current = (await page.currentUrl()) ?? '';
          if (current !== '') {
            page.trackedUrl = current;
            address = current;
          }
        } catch {
          address = page.trackedUrl;
        }
      }
      if (page.hasWebView && address !== '') await this.apply(address);
    } catch (e) {
      H5WebViewLog.w(`后台拉取 H5 rules 失败 error=${errorText(e)} stack=${errorStack(e)}`);
    }
  }

  /** Applies the rules for an address; gives the rule's trimmed title, or null. */
  async apply(address: string): Promise<string | null> {
    const page = this._page;
    const generation = ++this._rulesGeneration;
    const isEvaluateDoctor = H5RouteTests.isEvaluateDoctorUrl(address);
    const route = H5RulesConfig.extractRoute(address);
    const ohos = isOhosPlatform();
    let [ih, host] = await readDocuments();
    if (ohos && ih.trim() === '' && host.trim() === '') {
      try {
        await H5ConfigService.fetchAndSaveJsPublicSetting();
        [ih, host] = await readDocuments();
      } catch (e) {
        H5WebViewLog.w(`鸿蒙补拉 H5 settings 失败 error=${errorText(e)}`);
      }
    }
    nav(
      `_applyH5Rules 开始 ohos=${ohos} updateNative=true route=${route} ihLen=${ih.length} hostLen=${host.length} ` +
        `pageUrl=${masked(address)} trackedUrl=${masked(page.trackedUrl)} ` +
        `bridgeUrl=${masked(page.bridge?.currentUrl ?? '')}`,
    );
    const hostBlank = host.trim() === '';
    let rule = H5RulesConfig.match(address, ih, { logMiss: hostBlank });
    let source = rule ? 'IH' : 'none';
    if (!rule && !hostBlank) {
      rule = H5RulesConfig.match(address, host, { logMiss: true });
      if (rule) source = 'HOST';
    }
    nav(
      `_applyH5Rules 匹配结果 source=${source} route=${route} textStyle=${rule?.navigationBarTextStyle ?? 'null'} ` +
        `useWhite=${rule ? rule.useWhiteChrome : 'null'} showNav=${rule ? rule.isShowNavigatorBar : 'null'} ` +
        `title=${rule?.navigationBarTitleText ?? 'null'}`,
    );
    if (page.mounted && generation === this._rulesGeneration) {
      await this._syncH5NavigatorBar(rule, isEvaluateDoctor);
    }
    if (!rule || !page.mounted) {
      nav(`H5Rules 无匹配 pageUrl=${masked(address)} route=${route} source=${source}`);
      if (page.mounted) await this._applyNoRuleStyles(address);
      return null;
    }
    H5WebViewLog.d(
      `H5Rules 命中 title=${rule.navigationBarTitleText ?? 'null'} showToolBar=${rule.isShowToolBar} ` +
        `showNavigatorBar=${rule.isShowNavigatorBar} navigationBarTextStyle=${rule.navigationBarTextStyle ?? 'null'}`,
    );
    const useRuleTitle = !page.bridge?.hasManualTitle;
    const matched = rule;
    page.update((bar) => this._applyRulesToNavBar(bar, matched, isEvaluateDoctor, address, useRuleTitle));
    if (!page.embeddedInNativeServiceTab) {
      await page.setImmersiveSystemUi(!rule.isShowToolBar || H5RouteTests.isFullscreenReportRoute(address));
    }
    const title = (rule.navigationBarTitleText ?? '').trim();
    return title === '' ? null : title;
  }

  /** Re-applies the rules after the bridge changed the bar; chooses the address to apply them for. */
  async reapply(): Promise<void> {
    const page = this._page;
    if (!page.mounted || !page.hasWebView) return;
    const ohos = isOhosPlatform();
    let chosen = page.trackedUrl;
    try {
      const current = (await page.currentUrl()) ?? '';
      if (current !== '') {
        const trackedRoute = H5RulesConfig.extractRoute(page.trackedUrl);
        const currentRoute = H5RulesConfig.extractRoute(current);
        let decide: string;
        if (trackedRoute !== '' && trackedRoute !== currentRoute) {
          decide = 'keepTracked(diff)';
        } else if (currentRoute !== '') {
          decide = 'currentUrl';
          page.trackedUrl = current;
          if (page.bridge) page.bridge.currentUrl = current;
          chosen = current;
        } else {
          decide = 'tracked';
        }
        nav(
          `onReapplyH5Rules 选 URL ohos=${ohos} decide=${decide} trackedRoute=${trackedRoute} ` +
            `currentRoute=${currentRoute} trackedUrl=${masked(page.trackedUrl)} currentUrl=${masked(current)}`,
        );
      }
    } catch (e) {
      nav(`WARN onReapplyH5Rules currentUrl 异常 error=${errorText(e)}`);
      chosen = page.trackedUrl;
    }
    if (page.bridge) page.bridge.currentUrl = chosen;
    const before = page.navBar;
    nav(
      `onReapplyH5Rules 开始 apply url=${masked(chosen)} route=${H5RulesConfig.extractRoute(chosen)} ` +
        `before titleColor=${argbHex(before.titleColor)} useWhiteBack=${before.useWhite}`,
    );
    await this.apply(chosen);
    const after = page.navBar;
    nav(
      `onReapplyH5Rules 结束 apply titleColor=${argbHex(after.titleColor)} useWhiteBack=${after.useWhite} ` +
        `showNav=${after.showNavigatorBar} title=${after.title}`,
    );
  }

  private async _syncH5NavigatorBar(rule: H5RulesConfig | null, isEvaluateDoctor: boolean): Promise<void> {
    const hidePageBar = isEvaluateDoctor || (rule !== null && rule.isShowNavigatorBar);
    try {
      await this._page.runPageScript(hidePageBar ? HIDE_PAGE_BAR_SCRIPT : SHOW_PAGE_BAR_SCRIPT);
    } catch (e) {
      H5WebViewLog.w(`同步 H5 导航栏样式失败 error=${errorText(e)}`);
    }
  }

  /** Without a rule only the publish and report styles change. */
  private async _applyNoRuleStyles(address: string): Promise<void> {
    const page = this._page;
    const publish = H5RouteTests.isCommunityPublishRoute(address);
    const report = H5RouteTests.isFullscreenReportRoute(address);
    if (publish || report || publish !== page.navBar.publishMode) {
      page.update((bar) => {
        bar.publishMode = publish;
        if (publish) {
          bar.showNavigatorBar = false;
          bar.showToolBar = true;
          bar.showBottomLine = false;
        }
        if (report) {
          bar.showNavigatorBar = false;
          bar.showToolBar = false;
          bar.showBottomLine = false;
        }
      });
    }
    if (report && !page.embeddedInNativeServiceTab) await page.setImmersiveSystemUi(true);
  }

  private _applyRulesToNavBar(
    bar: WebNavBarState,
    rule: H5RulesConfig,
    isEvaluateDoctor: boolean,
    address: string,
    useRuleTitle: boolean,
  ): void {
    bar.publishMode = H5RouteTests.isCommunityPublishRoute(address);
    const ruleTitle = (rule.navigationBarTitleText ?? '').trim();
    if (useRuleTitle && ruleTitle !== '') bar.title = ruleTitle;
    if (rule.navigationBarBackgroundColor !== undefined) bar.backgroundColor = rule.navigationBarBackgroundColor;
    const beforeColor = bar.titleColor;
    const beforeWhite = bar.useWhite;
    if (rule.useWhiteChrome) {
      bar.titleColor = WHITE;
      bar.useWhite = true;
      if (isOhosPlatform()) {
        platform('systemBars')
          .setStatusBar('transparent', 'light')
          .catch((e: unknown) => H5WebViewLog.w(`状态栏样式设置失败 error=${errorText(e)}`));
      }
    } else {
      bar.titleColor = DARK_TITLE;
      bar.useWhite = false;
    }
    nav(
      `_applyRulesToNavBar route=${H5RulesConfig.extractRoute(address)} rawTextStyle=${rule.navigationBarTextStyle ?? 'null'} ` +
        `useWhiteChrome=${rule.useWhiteChrome} beforeColor=${argbHex(beforeColor)} beforeWhite=${beforeWhite} ` +
        `afterColor=${argbHex(bar.titleColor)} afterWhite=${bar.useWhite} showNav=${bar.showNavigatorBar} title=${bar.title}`,
    );
    bar.showNavigatorBar = isEvaluateDoctor ? true : rule.isShowNavigatorBar;
    bar.showToolBar = rule.isShowToolBar;
    bar.showBottomLine = !rule.hideTopLine;
    if (H5RouteTests.isFullscreenReportRoute(address)) {
      bar.showNavigatorBar = false;
      bar.showToolBar = false;
      bar.showBottomLine = false;
    }
    if (isEvaluateDoctor && this._page.title !== '') bar.title = this._page.title;
    if (rule.statusBarBackgroundGradient) {
      bar.statusBarDecoration = { kind: 'gradient', colors: rule.statusBarBackgroundGradient };
    }
    if (rule.navigationBarBackgroundGradient) {
      bar.navigationBarDecoration = { kind: 'gradient', colors: rule.navigationBarBackgroundGradient };
    }
  }
}

/** The stored internet-hospital document, then the web root's; a failed read counts as empty. */
async function readDocuments(): Promise<[string, string]> {
  let ih = '';
  try {
    ih = await AppStorage.getJsPublicSetting();
    return [ih, await AppStorage.getHostJsPublicSetting()];
  } catch (e) {
    H5WebViewLog.w(`getJsPublicSetting 失败，跳过 H5 规则 error=${errorText(e)}`);
    return [ih, ''];
  }
}
