import type { WebCookies } from './web_cookies';

export type { WebCookies } from './web_cookies';

/** The harness's frames share its origin's cookie jar: a cookie for this host goes into it. */
export class BrowserWebCookies implements WebCookies {
  async setCookie(
    url: string,
    cookie: { name: string; value: string; path: string },
  ): Promise<void> {
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      return;
    }
    if (typeof document === 'undefined' || host !== window.location.hostname) return;
    document.cookie = `${cookie.name}=${cookie.value}; path=${cookie.path}`;
  }
}
