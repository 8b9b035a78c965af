/*
 * Takes the user from a web page to a native destination named by a marker inside the address.
 * navigateToNative picks the branch; returning to a chat and returning to the plan have their own
 * helpers, and an address without a known marker goes to the host. Most branches reply before they
 * navigate, because the page may be closed by the navigation. The chat return works on the
 * navigator's stack and uses two flags on the bridge to run once on the HarmonyOS doctor
 * evaluation page.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import type { JsonMap } from '@/lib/lossless_json';
import { buildRoute } from '@/lib/route_address';
import { groupChatRouteSettings, groupIdFromChatRoute } from '@/pages/chat/group_chat_route_settings';
import { ContactServiceOpener } from '@/pages/web/contact_service_opener';
import { H5WebViewLog as Log } from '@/pages/web/h5_web_view_log';
import { stackNavigatorOf, type BridgeActionHost } from './bridge_action_types';
import { bridgeToast, isOhosEvaluateDoctorPage } from './bridge_navigation_actions';
import { typedText } from './bridge_params';

const CONTAINER_ROUTE = '/web/js_bridge';
const CHAT_PATH = '/im/chat';
const CHAT_TITLE = '医生问诊';

function decodeQueryComponent(text: string): string {
  // Plus signs become spaces before decoding, so an encoded plus survives: "a+b%2Bc" gives "a
  // b+c". Text that cannot be decoded keeps just this first step.
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The query of an address as the pages write it; the fragment is not cut off, later keys win. */
export function parseBridgeUrlParams(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0 || q === url.length - 1) return out;
  for (const part of url.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    // Skips parts without "=" or without a key. Only the first "=" splits, so "a=b=c" gives "b=c"
    // for "a". Keys are not decoded.
    if (eq <= 0) continue;
    out.set(part.slice(0, eq), decodeQueryComponent(part.slice(eq + 1)));
  }
  return out;
}

function routeReady(): Promise<void> {
  return VelmoSessionBridge.notifyRouteReady('');
}

async function returnToChat(bridge: BridgeActionHost, url: string, id: bigint): Promise<void> {
  const query = parseBridgeUrlParams(url);
  const groupId = (query.get('groupId') ?? '').trim();
  if (groupId === '') {
    bridge.reply(id, { status: 'fail' });
    bridgeToast(bridge, '缺少群聊 groupId');
    return;
  }
  const guarded = isOhosEvaluateDoctorPage(bridge);
  if (guarded) {
    // A repeated request is answered with success but moves nothing, otherwise it would pop a
    // further page. The consumed flag is not reset here, so this holds after the first return has
    // finished.
    if (bridge.imReturnInProgress || bridge.imReturnConsumed) return bridge.reply(id, { status: 'success' });
    // Both flags are set before the first await, so a second message arriving meanwhile already
    // sees them.
    bridge.imReturnInProgress = true;
    bridge.imReturnConsumed = true;
  }
  try {
    bridge.reply(id, { status: 'success' });
    if (!bridge.context.mounted) return;
    const navigator = stackNavigatorOf(bridge.context);
    // On this page a single pop of the web container is the whole return; the stack below is not
    // searched.
    if (isOhosEvaluateDoctorPage(bridge) && navigator?.current?.settings.name === CONTAINER_ROUTE && navigator.canPop()) {
      navigator.pop();
      await routeReady();
      return;
    }
    let found = false;
    // Pops web containers and chats of other groups until the wanted chat is on top; any other
    // kind of page stops the search. With home, chat 7, chat 9 and a container on the stack, a
    // return to 7 pops the container and chat 9, then stops.
    while (navigator?.canPop()) {
      const top = navigator.current;
      if (!top) break;
      if (top.settings.name === CONTAINER_ROUTE) {
        navigator.pop();
        continue;
      }
      const chatGroup = groupIdFromChatRoute(top);
      if (chatGroup === null) break;
      if (chatGroup === groupId) {
        found = true;
        break;
      }
      navigator.pop();
    }
    // The loop also ends when nothing more can be popped, without looking at the page left on top.
    // That last page may be the wanted chat.
    if (!found && navigator?.current && groupIdFromChatRoute(navigator.current) === groupId) found = true;
    if (found) {
      await routeReady();
      return;
    }
    if (!navigator) return;
    await routeReady();
    // The default applies only when the address has no title; an empty one is kept.
    const title = query.get('title') ?? CHAT_TITLE;
    const page = navigator.resolve({ name: buildRoute(CHAT_PATH, [['groupId', groupId], ['title', title]]) });
    await navigator.push({ ...page, settings: groupChatRouteSettings(groupId) });
  } finally {
    // Runs on every way out of the try, early returns and exceptions included.
    if (guarded) bridge.imReturnInProgress = false;
  }
}

function threeDiagnosesRoute(url: string): string {
  const wearUserId = (parseBridgeUrlParams(url).get('wearUserId') ?? '').trim();
  const pairs: [string, string][] = [];
  // A page script that joins an unset variable into an address writes the word "undefined"; it is
  // treated as no id. Such an address yields a route with exitHostOnBack alone.
  if (wearUserId !== '' && wearUserId.toLowerCase() !== 'undefined') pairs.push(['wearUserId', wearUserId]);
  pairs.push(['exitHostOnBack', '1']);
  return buildRoute('/three/diagnoses', pairs);
}

async function backToPlan(bridge: BridgeActionHost, url: string, id: bigint): Promise<void> {
  const wearUserId = (parseBridgeUrlParams(url).get('wearUserId') ?? '').trim();
  bridge.reply(id, { status: 'success' });
  try {
    await HostBridge.navigateToNative(url);
  } catch (e) {
    Log.e(`返回慢病计划页失败：${String(e)}`);
    // Fallback when the host cannot open the plan. The wear user is set before the pop, so it is
    // in place when the page below appears.
    ServiceTabState.focusPlanWearUser(wearUserId);
    const navigator = stackNavigatorOf(bridge.context);
    if (bridge.context.mounted && navigator?.canPop()) navigator.pop();
  }
}

/** Native destinations, chosen by what the address contains; the first match decides. */
export async function navigateToNative(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const url = typedText(p, 'url');
  if (url.includes('patientImChatUrl')) return returnToChat(bridge, url, id);
  if (url.includes('floatCustomerServiceUrl') || url.includes('shoppingServiceChat')) {
    bridge.reply(id, { status: 'success' });
    if (bridge.context.mounted) await ContactServiceOpener.open(bridge.context);
    return;
  }
  if (url.includes('ihDoctorList')) {
    bridge.reply(id, { status: 'success' });
    // Not awaited: the handler finishes without waiting for the route to open.
    void VelmoSessionBridge.openModuleRoute('/service/famous-doctors');
    return;
  }
  // These addresses only tell the app something; they are logged and acknowledged, with no
  // navigation.
  for (const notice of ['reportNextPageUrl', 'MediaPlay', 'MediaNotPlay']) {
    if (url.includes(notice)) {
      Log.d(`navigateToNative 通知 ${notice}`);
      return bridge.reply(id, { status: 'success' });
    }
  }
  if (url.includes('startConstitutionIdentifyUrl')) {
    const route = threeDiagnosesRoute(url);
    bridge.reply(id, { status: 'success' });
    void VelmoSessionBridge.openModuleRoute(route);
    return;
  }
  if (url.includes('chronicRiskManagePlanUrl')) return backToPlan(bridge, url, id);
  try {
    // Here the reply waits for the host, because its outcome decides between success and the
    // upgrade hint.
    await HostBridge.navigateToNative(url);
    bridge.reply(id, { status: 'success' });
  } catch (e) {
    Log.e(`navigateToNative 宿主处理失败：${String(e)}`);
    bridge.reply(id, { status: 'fail' });
    bridgeToast(bridge, '请升级到最新版本');
  }
}
