/*
 * Serves the page messages that move between pages, switch tabs, preview images or ask for
 * confirmation. An action reads its parameters, refuses empty essentials with a fail reply, and
 * otherwise calls the page opener, navigator, host or dialog. Where the action may take the asking
 * page away, the reply is sent first; where the page waits for an outcome, it comes last. The
 * bridge supplies the address that relative paths are resolved against, and its context tells
 * whether the screen is still mounted.
 */
import { BackendRoots } from '@/config/backend_roots';
import { WebOrigins } from '@/config/web_origins';
import { HostBridge } from '@/core/host/host_bridge';
import { isOhosPlatform, PlatformUtil } from '@/core/platform/platform_detection';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import type { JsonMap } from '@/lib/lossless_json';
import { intOf, textOf } from '@/lib/value_readers';
import { platform } from '@/native/platform';
import { H5RulesConfig } from '@/pages/web/h5_rules_config';
import { WebImagePreviewPage } from '@/pages/web/web_image_preview_page';
import { WebConfirmDialog } from '@/pages/web/widgets/web_confirm_dialog';
import { AppSnackBar, SNACK_BAR_DEFAULT_MS } from '@/widgets/app_snack_bar';
import { stackNavigatorOf, type BridgeActionHost } from './bridge_action_types';
import { textParam, typedBool, typedInt, typedList, typedText } from './bridge_params';

/** A snack bar on the page, behind one already shown; nothing once the page is gone. */
export function bridgeToast(bridge: BridgeActionHost, text: string): void {
  if (!bridge.context.mounted) return;
  AppSnackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS, mode: 'queue' });
}

/**
 * An address that does not parse, or has no host such as about:blank, gives null instead of
 * throwing, so callers can compare origins without their own try.
 */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    if (u.protocol === '' || u.host === '') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** A page's address for a path: full addresses unchanged, TCM-assistant pages on their own origin. */
export function resolveBridgeUrl(currentUrl: string, url: string): string {
  if (url.startsWith('http')) return url;
  // Both "a/b" and "/a/b" become "/a/b", because the origin and the web root are joined by plain
  // concatenation.
  const path = url.startsWith('/') ? url : `/${url}`;
  const origin = originOf(currentUrl.trim());
  // The configured entries are reduced to their origins too, so a path or trailing slash in the
  // configuration does not affect the match.
  if (origin !== null && WebOrigins.assistant.some((o) => originOf(o) === origin)) return origin + path;
  return BackendRoots.webRoot + path;
}

/** The evaluate-doctor page on HarmonyOS, where the return to the chat guards itself. */
export function isOhosEvaluateDoctorPage(bridge: BridgeActionHost): boolean {
  if (!PlatformUtil.isOhos) return false;
  const url = bridge.currentUrl.trim();
  return url !== '' && H5RulesConfig.extractRoute(url).endsWith('/patient/evaluate-doctor');
}

/**
 * A missing url and an empty one both fail. The new page opens with replace false, so the asking
 * page stays beneath it.
 */
export async function navigateTo(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const url = typedText(p, 'url');
  if (url === '') return bridge.reply(id, { status: 'fail' });
  bridge.reply(id, { status: 'success' });
  await bridge.openWebPage(resolveBridgeUrl(bridge.currentUrl, url), false);
}

export async function redirectTo(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const url = typedText(p, 'url');
  if (url === '') return bridge.reply(id, { status: 'fail' });
  // Resolved before the reply and the replacement, while currentUrl still belongs to the page that
  // asked.
  const resolved = resolveBridgeUrl(bridge.currentUrl, url);
  bridge.reply(id, { status: 'success' });
  if (bridge.context.mounted) await bridge.openWebPage(resolved, true);
}

export async function navigateBack(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  // With the return already consumed, this page gets its success without a pop; going on would pop
  // a further route for the same return.
  if (bridge.imReturnConsumed && isOhosEvaluateDoctorPage(bridge)) {
    return bridge.reply(id, { status: 'success' });
  }
  // Read through the text form, so a delta of 2 and one of "2" are treated alike. Anything
  // unreadable, zero or negative fails before a route is touched.
  const delta = intOf(textParam(p, 'delta'));
  if (delta === undefined || delta <= 0) return bridge.reply(id, { status: 'fail' });
  bridge.reply(id, { status: 'success' });
  if (!bridge.context.mounted) return;
  const navigator = stackNavigatorOf(bridge.context);
  let popped = 0;
  // Pops until delta is reached or nothing is left to pop. With delta 3 and one route that can be
  // popped, popped ends at 1 and the host is closed below; with delta 1 the method stops after the
  // notification.
  while (popped < delta && navigator?.canPop()) {
    navigator.pop();
    popped += 1;
  }
  // Awaited before the host may be closed, so the session bridge hears of the route change in both
  // outcomes.
  await VelmoSessionBridge.notifyRouteReady('');
  if (popped >= delta) return;
  if (isOhosPlatform()) await HostBridge.closeHost();
  else platform('systemNavigator').pop();
}

export async function switchTab(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const tab = textParam(p, 'id');
  if (tab === '') return bridge.reply(id, { status: 'fail' });
  // The success waits for the host; if the switch rejects, the error leaves the action and no
  // reply is sent.
  await HostBridge.switchTab(tab);
  bridge.reply(id, { status: 'success' });
}

export async function previewImage(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  // One entry is kept per item, even for an item without text, so that current still points at the
  // intended image.
  const urls = typedList(p, 'urls').map((u) => textOf(u, 'null'));
  const current = typedInt(p, 'current', 1);
  if (urls.length === 0) return bridge.reply(id, { status: 'fail' });
  if (!bridge.context.mounted || !bridge.context.navigator) return;
  // The page counts from 1 and the preview from 0: current 3 opens index 2, while 0 or a negative
  // number opens index 0.
  await WebImagePreviewPage.open(bridge.context, urls, Math.max(0, current - 1));
  bridge.reply(id, { status: 'success' });
}

export async function showModal(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const title = typedText(p, 'title');
  const content = typedText(p, 'content');
  const cancelText = typedText(p, 'cancelText', '取消');
  const confirmText = typedText(p, 'confirmText', '确定');
  const closeable = typedBool(p, 'closeable', false);
  const showCancel = typedBool(p, 'showCancel', true);
  if (!bridge.context.mounted) return;
  // All parameters are read before this point, so one of the wrong kind ends the message before a
  // dialog appears.
  const confirmed = await WebConfirmDialog.show({
    title,
    content,
    showCancel,
    cancelText,
    confirmText,
    barrierDismissible: closeable,
  });
  // The status is success for either answer; the choice travels in confirm, which is true only for
  // an explicit true result and false for a dismissal.
  bridge.reply(id, { status: 'success', confirm: confirmed === true });
}
