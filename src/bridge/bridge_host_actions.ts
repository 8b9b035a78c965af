/*
 * Answers page messages that need the host app or the device: user data, login, sharing, system
 * information, scanning and the older hospital pages. A handler typically reads its parameters,
 * calls HostBridge and replies under the page's callback id with success or fail. Where the host
 * call is wrapped in a try, its failure becomes a fail reply instead of an exception. The share
 * link parser and the system information text are exported on their own, since they need no
 * bridge.
 */
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { HostBridge } from '@/core/host/host_bridge';
import { AppStorage } from '@/core/storage/app_storage';
import { JsonReal, stringifyJson, tryParseJson, type JsonMap, type JsonValue } from '@/lib/lossless_json';
import { platform } from '@/native/platform';
import { H5WebViewLog as Log } from '@/pages/web/h5_web_view_log';
import type { BridgeActionHost } from './bridge_action_types';
import { bridgeToast } from './bridge_navigation_actions';
import { textParam, typedText } from './bridge_params';

export async function getUserInfo(bridge: BridgeActionHost, _p: JsonMap, id: bigint): Promise<void> {
  try {
    const info = await HostBridge.getH5UserInfo();
    const reply: JsonMap = { token: info.token };
    // The page gets an object when the stored text is JSON and the text itself when it is not. An
    // empty text leaves the key out altogether.
    if (info.userInfo !== '') reply.userInfo = tryParseJson(info.userInfo) ?? info.userInfo;
    bridge.reply(id, { status: 'success', ...reply });
  } catch (e) {
    Log.e(`getUserInfo 失败：${String(e)}`);
    bridge.reply(id, { status: 'fail', message: String(e) });
  }
}

export async function login(bridge: BridgeActionHost, _p: JsonMap, id: bigint): Promise<void> {
  // Answered before the login opens, so success means only that the request was taken, not that
  // the user logged in.
  bridge.reply(id, { status: 'success' });
  await HostBridge.toLogin();
}

export async function onShareConfig(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const share = {
    title: typedText(p, 'title'),
    desc: typedText(p, 'desc'),
    link: typedText(p, 'link'),
    imgUrl: typedText(p, 'imgUrl'),
  };
  // All four fields are required: one empty or absent field means nothing is cached.
  if (Object.values(share).some((v) => v === '')) return bridge.reply(id, { status: 'fail' });
  await HostBridge.cacheShareConfig(share);
  bridge.reply(id, { status: 'success' });
}

function postIdOfQuery(query: string): string {
  return (new URLSearchParams(query).get('postId') ?? '').trim();
}

/** The post a share link names: its query's "postId", the fragment's query's, else the first "postId=" in the text. */
export function postIdFromShareLink(link: string): string {
  const text = link.trim();
  if (text === '') return '';
  let parsed: URL | null = null;
  try {
    // Throws for anything but an absolute address; such text goes on to the pattern search below.
    parsed = new URL(text);
  } catch {
    parsed = null;
  }
  if (parsed) {
    const fromQuery = postIdOfQuery(parsed.search);
    if (fromQuery !== '') return fromQuery;
    const fragment = parsed.hash.replace(/^#/, '');
    // Pages routed by fragment carry their query after the "#": from "#/post?id=1&postId=42" the
    // part "id=1&postId=42" is read, which gives "42".
    const q = fragment.indexOf('?');
    if (q >= 0) {
      const fromFragment = postIdOfQuery(fragment.slice(q + 1));
      if (fromFragment !== '') return fromFragment;
    }
    // A well-formed address without the id ends here; the pattern search is only for text that
    // does not parse.
    return '';
  }
  // The id must follow "?", "&" or "#", so "oldpostId=3" does not count. From
  // "post?postId=a%20b&x=1" it captures "a%20b", decoded to "a b".
  const m = /[?&#]postId=([^&#]+)/.exec(text);
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]!).trim();
  } catch {
    // A broken percent sequence makes decoding throw; the raw text is then better than no id.
    return m[1]!.trim();
  }
}

export async function onMenuSelectShare(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  // A blank type counts as absent and becomes 'all'. Likewise, a post id sent by the page wins
  // over the one in the link.
  const type = textParam(p, 'type').trim() || 'all';
  const link = textParam(p, 'link');
  const postId = textParam(p, 'postId').trim() || postIdFromShareLink(link);
  try {
    await HostBridge.directShare({
      title: textParam(p, 'title'),
      desc: textParam(p, 'desc'),
      link,
      imgUrl: textParam(p, 'imgUrl'),
      type,
      postId,
    });
    bridge.reply(id, { status: 'success' });
  } catch (e) {
    Log.e(`directShare 失败：${String(e)}`);
    bridge.reply(id, { status: 'fail' });
  }
}

async function appVersion(): Promise<string> {
  // The stored name comes first and the installed package is asked only when it is empty. If that
  // fails too the version is an empty text, so the system information can still be sent.
  const stored = await AppStorage.getAppVersionName();
  if (stored !== '') return stored;
  try {
    return platform('packageInfo').versionName();
  } catch {
    return '';
  }
}

/** The device and app information the pages lay themselves out by, as one JSON text. */
export async function systemInfoJson(): Promise<string> {
  let os = '';
  try {
    os = platform('deviceInfo').operatingSystemVersion();
  } catch {
    os = '';
  }
  // The metrics can be null, in which case the pages get a top inset of 0.
  const top = initialWindowMetrics?.insets.top ?? 0;
  const info: JsonValue = {
    system: `android ${os}`,
    model: os,
    version: await appVersion(),
    safeArea: { bottom: 0, left: 0, top: new JsonReal(top), rigth: 0 },
  };
  return stringifyJson(info);
}

export async function getSystemInfo(bridge: BridgeActionHost, _p: JsonMap, id: bigint): Promise<void> {
  // The information is a JSON text inside the reply, so the page has to parse it a second time.
  bridge.reply(id, { status: 'success', systemInfo: await systemInfoJson() });
}

export async function scanQRCode(bridge: BridgeActionHost, _p: JsonMap, id: bigint): Promise<void> {
  try {
    const result = await HostBridge.scanQrCode();
    // An empty scan result is a fail without a message; an exception is a fail that carries one.
    bridge.reply(id, { status: result !== '' ? 'success' : 'fail', result });
  } catch (e) {
    bridge.reply(id, { status: 'fail', message: String(e) });
  }
}

/**
 * Leaves a log entry and sends no reply.
 */
export async function sourceLocal(_bridge: BridgeActionHost, p: JsonMap): Promise<void> {
  Log.d(`sourceLocal params=${Log.url(stringifyJson(p))}`);
}

/**
 * Maps the message type to the host's page name. Three of the types lead to the same drug order
 * page.
 */
const LEGACY_PAGE_ACTIONS: Record<string, string> = {
  payment: 'drugOrderDetail',
  enterDrugsOrderDetial: 'drugOrderDetail',
  enterDrugsOrderOtherDetial: 'drugOrderOtherDetail',
  manageLookDetails: 'prescriptionDetail',
  immediatelyBuyMedicine: 'drugOrderDetail',
};

/** An entry point of the older hospital pages: the host opens its own page for it. */
export function legacyHospitalAction(type: keyof typeof LEGACY_PAGE_ACTIONS) {
  // The type is fixed when the handler is built. The map is keyed by plain strings, so the
  // compiler accepts any name: the caller has to pass one listed above.
  return async (bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> => {
    try {
      await HostBridge.openLegacyHospitalPage(LEGACY_PAGE_ACTIONS[type]!, p);
      bridge.reply(id, { status: 'success' });
    } catch (e) {
      Log.e(`旧版医院 H5 跳转失败 type=${type} params=${Log.url(stringifyJson(p))} error=${String(e)}`);
      bridge.reply(id, { status: 'fail' });
      bridgeToast(bridge, '页面打开失败，请稍后重试');
    }
  };
}
