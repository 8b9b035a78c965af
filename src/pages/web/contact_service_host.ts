import { ContactServiceConfig } from '@/config/contact_service_config';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { ContactServiceProfile } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { buildQuery } from '@/lib/route_address';
import { platform } from '@/native/platform';
import type { WebViewController } from '@/native/web_view_types';
import { ContactServiceNavigation, schemeOf } from './contact_service_navigation';

export const WEIXIN_CHANNEL = 'openWeixinURL';
const TAG = 'ContactServiceWeb';

export const ContactServiceText = {
  badWeixin: '微信链接无效',
  noWeixin: '尚未安装微信或无法打开链接',
  weixinFailed: '打开微信失败，请稍后重试',
  loadFailed: '在线客服加载失败，请稍后重试',
  videoFailed: '视频播放失败，请稍后重试',
} as const;

export interface ContactServiceWeixinResult {
  success: boolean;
  message: string | null;
}

/** The customer-service chat address. */
export class ContactServiceUrl {
  /** The patient's nick name, phone and visitor id stay in the address: the provider identifies them so. */
  static build(profile: ContactServiceProfile): string {
    const query = buildQuery([
      ['accountId', ContactServiceConfig.accountId],
      ['chatId', ContactServiceConfig.chatId],
      ['nickName', profile.nickName],
      ['phone', profile.phone],
      ['visitorId', profile.visitorId],
    ]);
    return `${ContactServiceConfig.origin}${ContactServiceConfig.path}?${query}`;
  }

  static async buildFromHostProfile(): Promise<string> {
    return ContactServiceUrl.build(await ContactServiceHost.loadProfile());
  }
}

/**
 * Catches WeChat links (their own scheme is weixin or wechat) before the page follows them (clicks up to ten elements above the
 * target, window.open, location.assign/replace) and posts them on the WeChat channel.
 */
export const WEIXIN_HOOK_SCRIPT = `(function(){
if(window.__velmoContactServiceWxHook)return;window.__velmoContactServiceWxHook=true;
function isWx(u){return typeof u==='string'&&/^\\s*(weixin|wechat):/i.test(u);}
function notify(u){try{if(window.${WEIXIN_CHANNEL}&&window.${WEIXIN_CHANNEL}.postMessage){window.${WEIXIN_CHANNEL}.postMessage(u);}else if(window.webkit&&window.webkit.messageHandlers&&window.webkit.messageHandlers.${WEIXIN_CHANNEL}){window.webkit.messageHandlers.${WEIXIN_CHANNEL}.postMessage(u);}}catch(e){}}
document.addEventListener('click',function(ev){var el=ev.target;for(var i=0;el&&i<10;i++,el=el.parentElement){var h=el.getAttribute&&el.getAttribute('href');if(isWx(h)){ev.preventDefault();ev.stopImmediatePropagation();notify(h);return;}}},true);
var open=window.open;window.open=function(u){if(isWx(u)){notify(u);return null;}return open.apply(window,arguments);};
try{var L=window.location;var a=L.assign.bind(L),r=L.replace.bind(L);L.assign=function(u){if(isWx(u)){notify(u);return;}a(u);};L.replace=function(u){if(isWx(u)){notify(u);return;}r(u);};}catch(e){}
})();`;

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function canOpen(url: string): Promise<boolean> {
  try {
    return await platform('urlLauncher').canOpenURL(url);
  } catch {
    return false;
  }
}

/** Everything of the customer-service chat that touches the host and the system. */
export class ContactServiceHost {
  /** The host's visitor profile; on a host error, one made of the user session, whose errors pass on. */
  static async loadProfile(): Promise<ContactServiceProfile> {
    try {
      return await HostBridge.getContactServiceProfile();
    } catch (e) {
      if (!(e instanceof HostError)) throw e;
    }
    const session = await HostBridge.getUserSession();
    return new ContactServiceProfile(session.appUserId, session.phoneNum, session.appUserId);
  }

  /** Only WeChat addresses: any other text on the WeChat channel is refused. */
  static async openWeixin(text: string): Promise<ContactServiceWeixinResult> {
    const url = text.trim();
    if (url === '' || !parses(url) || !ContactServiceNavigation.isWeixinUrl(url)) {
      return { success: false, message: ContactServiceText.badWeixin };
    }
    if (!(await canOpen(url))) return { success: false, message: ContactServiceText.noWeixin };
    const launched = await platform('urlLauncher').launch(url);
    return launched ? { success: true, message: null } : { success: false, message: ContactServiceText.weixinFailed };
  }

  /**
   * Mail links and web addresses go to the system; WeChat to `openWeixin`. Any other scheme
   * (an "intent:" address, "file:", an app market) is not handed on.
   */
  static async openExternalUrl(address: string): Promise<void> {
    if (ContactServiceNavigation.isWeixinUrl(address)) {
      await ContactServiceHost.openWeixin(address);
      return;
    }
    const scheme = schemeOf(address);
    if (scheme !== 'mailto' && scheme !== 'http' && scheme !== 'https') {
      LogUtils.w(`${TAG} 拒绝打开外部链接 scheme=${scheme ?? ''}`);
      return;
    }
    if (await canOpen(address)) await platform('urlLauncher').launch(address);
  }

  static async openTel(address: string): Promise<void> {
    let number = address;
    try {
      const u = new URL(address);
      number = u.pathname || u.host || address;
    } catch {
      // the whole text is the number
    }
    number = number.replace(/^tel:/i, '');
    const url = `tel:${number}`;
    if (await canOpen(url)) await platform('urlLauncher').launch(url);
  }

  /** Only a web address reaches the player: a file, script or content address is refused. */
  static async playVideo(text: string, opener: (url: string) => Promise<unknown>): Promise<boolean> {
    const url = text.trim();
    if (url === '') return false;
    if (!isWebAddress(url)) {
      LogUtils.w(`${TAG} 拒绝播放非 http(s) 视频地址 fileUrlLen=${url.length}`);
      return false;
    }
    await opener(url);
    return true;
  }

  static async configurePlatformController(controller: WebViewController): Promise<void> {
    try {
      await controller.applySettings({ mediaPlaybackRequiresUserGesture: false });
    } catch {
      // the defaults still show the chat
    }
  }

  static async injectWeixinIntercept(controller: WebViewController): Promise<void> {
    try {
      await controller.runJavaScript(WEIXIN_HOOK_SCRIPT);
    } catch {
      // the navigation test still refuses WeChat addresses
    }
  }
}
