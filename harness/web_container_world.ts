/*
 * Wraps the browser's web views and cookie jar so that bridge messages, replies, user agents and
 * cookie writes are noted in one shared record before being passed on. Panels listen to that
 * record; installing the wrappers is a separate call, which must come before a container creates
 * its controller.
 */
import { ValueNotifier } from '@/core/utils/change_notifier';
import { installPlatform } from '@/native/platform';
import type { WebCookies } from '@/native/web_cookies';
import { BrowserWebCookies } from '@/native/web_cookies.web';
import { IframeWebViewPlatform } from '@/native/web_view.web';
import type { WebViewController, WebViewPlatform } from '@/native/web_view_types';

/** What the web containers asked of their web views, for the harness to show. */
export interface WebContainerRecord {
  messages: string[];
  replies: string[];
  userAgents: string[];
  /** Cookie writes, each value by its length. */
  cookies: string[];
}

export const webContainerRecord = new ValueNotifier<WebContainerRecord>({
  messages: [],
  replies: [],
  userAgents: [],
  cookies: [],
});

/**
 * Builds a new record around the changed list, so the notifier is assigned a different object and
 * its listeners can tell the change.
 */
function note(change: (r: WebContainerRecord) => Partial<WebContainerRecord>): void {
  const r = webContainerRecord.value;
  webContainerRecord.value = { ...r, ...change(r) };
}

/** The browser's own web views, each of whose channels, replies and user agents are noted. */
function recordingWebViews(): WebViewPlatform {
  const base = new IframeWebViewPlatform();
  return {
    View: base.View,
    createController(): WebViewController {
      const c = base.createController();
      // The bound original is taken before the method is replaced; calling
      // `c.addJavaScriptChannel` from the replacement would recurse without end.
      const addChannel = c.addJavaScriptChannel.bind(c);
      c.addJavaScriptChannel = (name, onMessage) =>
        addChannel(name, (text) => {
          note((r) => ({ messages: [...r.messages, `${name}: ${text}`] }));
          onMessage(text);
        });
      const run = c.runJavaScript.bind(c);
      c.runJavaScript = async (script) => {
        // Notes just the scripts that call the page's reply function; any other script runs
        // unrecorded.
        if (script.startsWith('window.veLmoNative('))
          note((r) => ({ replies: [...r.replies, script] }));
        await run(script);
      };
      const setUa = c.setUserAgent.bind(c);
      c.setUserAgent = async (ua) => {
        note((r) => ({ userAgents: [...r.userAgents, ua] }));
        await setUa(ua);
      };
      return c;
    },
  };
}

/** The browser's cookie jar, each write noted. */
function recordingCookies(): WebCookies {
  const base = new BrowserWebCookies();
  return {
    async setCookie(url, cookie) {
      // Noted before the write, so a write that fails is listed too. A value `abc` appears as
      // `<3位>`.
      note((r) => ({
        cookies: [
          ...r.cookies,
          `${url} ${cookie.name}=<${cookie.value.length}位> path=${cookie.path}`,
        ],
      }));
      await base.setCookie(url, cookie);
    },
  };
}

export function installHarnessWebViews(): void {
  installPlatform({ webView: recordingWebViews(), webCookies: recordingCookies() });
}
