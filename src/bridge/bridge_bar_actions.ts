/*
 * Carries out the page messages that restyle the navigation bar: title, colours, gradients,
 * buttons, loading flag and background images. Parameters are read first and the bar is then
 * changed inside a bridge.update callback, so a value that cannot be read leaves the bar as it
 * was. Only the title message sends a reply. Background images take the longest path: they are
 * preloaded, the rules are asked whether the page wants white text, the bar is changed in one
 * update, and the page rules are applied again.
 */
import { Image } from 'react-native';
import { H5ConfigService } from '@/core/network/h5_config_service';
import { PlatformUtil } from '@/core/platform/platform_detection';
import { AppStorage } from '@/core/storage/app_storage';
import type { JsonMap } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { H5RulesConfig } from '@/pages/web/h5_rules_config';
import { H5WebViewLog as Log } from '@/pages/web/h5_web_view_log';
import { argbHex, DARK_TITLE, WHITE, type WebNavBarAction } from '@/pages/web/web_nav_bar_state';
import type { BridgeActionHost } from './bridge_action_types';
import { typedBool, typedList, typedMapItem, typedText, typedTextOrNull } from './bridge_params';

export async function setNavigatorBarTitle(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const title = typedText(p, 'title');
  // Set outside the update, so the title is remembered even when the bar does not take it.
  bridge.manualTitle = title;
  bridge.update((bar) => {
    bar.title = title;
  });
  // The reply reports what the bar really holds after the update. An empty title is contained in
  // any text and therefore answers success.
  bridge.reply(id, { status: bridge.navBarState.title.includes(title) ? 'success' : 'fail' });
}

function barLook(bridge: BridgeActionHost): string {
  const bar = bridge.navBarState;
  return `titleColor=${argbHex(bar.titleColor)} useWhite=${bar.useWhite} background=${argbHex(bar.backgroundColor)}`;
}

export async function setNavigatorBarColor(bridge: BridgeActionHost, p: JsonMap): Promise<void> {
  const titleColor = typedText(p, 'titleColor').trim().toLowerCase();
  const background = H5RulesConfig.parseColor(typedText(p, 'backgroundColor'));
  Log.nav(`setNavigatorBarColor 之前 ${barLook(bridge)} 请求 titleColor=${titleColor}`);
  bridge.update((bar) => {
    // Text colour and background are independent: a title colour other than these three words
    // keeps the present one, and an unreadable background keeps the present background.
    if (titleColor === 'white') {
      bar.titleColor = WHITE;
      bar.useWhite = true;
    } else if (titleColor === 'black' || titleColor === 'dark') {
      bar.titleColor = DARK_TITLE;
      bar.useWhite = false;
    }
    if (background !== undefined) {
      bar.backgroundColor = background;
      // Both decorations are replaced along with the colour, so a gradient or image laid earlier
      // does not stay on top of it.
      bar.statusBarDecoration = { kind: 'color', color: background };
      bar.navigationBarDecoration = { kind: 'color', color: background };
    }
  });
  Log.nav(`setNavigatorBarColor 之后 ${barLook(bridge)}`);
}

export async function isTop(bridge: BridgeActionHost, p: JsonMap): Promise<void> {
  const state = typedBool(p, 'state', false);
  const color = typedText(p, 'color');
  bridge.update((bar) => {
    if (state) {
      const c = H5RulesConfig.parseMultiGradient(color);
      // Without a full set of four colours neither bar is touched, so no half-applied gradient can
      // appear.
      if (!c) return;
      bar.statusBarDecoration = { kind: 'gradient', colors: [c[0], c[1]] };
      // For "#111111,#222222,#333333,#444444" the status bar runs from 0xff111111 to 0xff222222
      // and the navigation bar from 0xff333333 to 0xff444444. The background colour is left alone
      // in this branch.
      bar.navigationBarDecoration = { kind: 'gradient', colors: [c[2], c[3]] };
      return;
    }
    const plain = H5RulesConfig.parseColor(color);
    if (plain === undefined) return;
    bar.backgroundColor = plain;
    bar.statusBarDecoration = { kind: 'color', color: plain };
    bar.navigationBarDecoration = { kind: 'color', color: plain };
  });
}

export async function setNavigatorBarOperate(bridge: BridgeActionHost, p: JsonMap): Promise<void> {
  // Kept on the bridge because the taps come later. It is replaced by every message, and becomes
  // null when the page names no callback.
  bridge.callbackName = typedTextOrNull(p, 'callbackName');
  // The list is built completely before the update, so one bad item keeps all the old buttons. The
  // index stored here is what a tap hands back to the page.
  const actions: WebNavBarAction[] = typedList(p, 'list').map((item, index) => {
    const m = typedMapItem(item, 'list');
    return { type: typedText(m, 'type', 'text'), value: typedText(m, 'value'), index };
  });
  bridge.update((bar) => {
    bar.rightActions = actions;
  });
}

export async function stopLoadingAnimation(bridge: BridgeActionHost): Promise<void> {
  bridge.update((bar) => {
    bar.loading = false;
  });
}

/**
 * Null for an absent, null or blank value, so callers need just one test for "no image".
 */
function imageParam(p: JsonMap, key: string): string | null {
  const t = textOf(p[key]).trim();
  return t === '' ? null : t;
}

/**
 * Waits until the image is fetched, so that the bar need not show it half loaded. A failure is
 * only logged: the image is still laid afterwards.
 */
async function precache(url: string, which: string): Promise<void> {
  try {
    await Image.prefetch(url);
  } catch (e) {
    Log.w(`预加载 ${which} 背景图失败：${String(e)}`);
  }
}

export async function setBarBackgroundImg(bridge: BridgeActionHost, p: JsonMap): Promise<void> {
  const statusBar = imageParam(p, 'statusBar');
  const navigationBar = imageParam(p, 'navigationBar');
  const url = bridge.currentUrl;
  Log.nav(
    `setBarBackgroundImg statusBar=${Log.url(statusBar)} navigationBar=${Log.url(navigationBar)} ` +
      `ohos=${PlatformUtil.isOhos} url=${Log.url(url)} route=${H5RulesConfig.extractRoute(url)} ${barLook(bridge)}`,
  );
  // With no image asked for, the bottom line stays and the rules are not applied again.
  if (statusBar === null && navigationBar === null) return;
  for (const [which, image] of [
    ['statusBar', statusBar],
    ['navigationBar', navigationBar],
  ] as const) {
    // The page may close while the first image loads, so this is checked before each fetch and
    // once more after the loop.
    if (image !== null && bridge.context.mounted) await precache(image, which);
  }
  if (!bridge.context.mounted) return;
  // Asked before the update because the update callback is synchronous and cannot wait for
  // storage.
  const white = await wantsWhiteNavText(bridge);
  bridge.update((bar) => {
    if (statusBar !== null) bar.statusBarDecoration = { kind: 'image', url: statusBar };
    if (navigationBar !== null) bar.navigationBarDecoration = { kind: 'image', url: navigationBar };
    bar.showBottomLine = false;
    // White is only ever switched on here; without it the text colour already set stays.
    if (white) {
      bar.titleColor = WHITE;
      bar.useWhite = true;
    }
  });
  try {
    await bridge.onReapplyH5Rules();
  } catch (e) {
    Log.w(`[NavChrome] setBarBackgroundImg 后重刷 H5Rules 失败：${String(e)}`);
  }
}

async function pageAddress(bridge: BridgeActionHost): Promise<string> {
  const tracked = bridge.currentUrl.trim();
  try {
    const shown = ((await bridge.controller.currentUrl()) ?? '').trim();
    if (shown === '') return tracked;
    const trackedRoute = H5RulesConfig.extractRoute(tracked);
    const shownRoute = H5RulesConfig.extractRoute(shown);
    // Takes the web view's address when the routes agree or nothing usable is tracked. When they
    // differ, say doctor-detail tracked and order-detail shown, HarmonyOS keeps the tracked one
    // and other systems take the shown one, provided it has a route.
    if (trackedRoute === '' || trackedRoute === shownRoute || (!PlatformUtil.isOhos && shownRoute !== '')) return shown;
  } catch (e) {
    Log.w(`读取 WebView 当前地址失败：${String(e)}`);
  }
  return tracked;
}

/** Whether the rules documents give the page white bar text. */
export async function wantsWhiteNavText(bridge: BridgeActionHost): Promise<boolean> {
  const address = await pageAddress(bridge);
  if (address === '') {
    Log.w('判断白色标题栏文字：页面地址为空');
    return false;
  }
  try {
    let ih = await AppStorage.getJsPublicSetting();
    let host = await AppStorage.getHostJsPublicSetting();
    // Only HarmonyOS fetches the rules on demand, and only when both stored documents are blank.
    // They are then read again from storage.
    if (PlatformUtil.isOhos && ih.trim() === '' && host.trim() === '') {
      await H5ConfigService.fetchAndSaveJsPublicSetting();
      ih = await AppStorage.getJsPublicSetting();
      host = await AppStorage.getHostJsPublicSetting();
    }
    let rule: H5RulesConfig | null = null;
    let source = 'none';
    if (ih.trim() !== '') {
      rule = H5RulesConfig.match(address, ih, { logMiss: false });
      if (rule) source = 'IH';
    }
    // The host's document is a fallback: a rule found in the first document decides, even when it
    // does not ask for white.
    if (!rule && host.trim() !== '') {
      rule = H5RulesConfig.match(address, host, { logMiss: false });
      if (rule) source = 'HOST';
    }
    const white = rule !== null && rule.useWhiteChrome;
    Log.nav(`白色标题栏文字=${white} source=${source} url=${Log.url(address)}`);
    return white;
  } catch (e) {
    Log.w(`判断白色标题栏文字失败：${String(e)}`);
    return false;
  }
}
