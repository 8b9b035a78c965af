/** Address tests of the customer-service chat. */

/** The scheme of an address, lower-cased; none when it has none. */
export function schemeOf(address: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return m ? m[1]!.toLowerCase() : null;
}

const IN_VIEW = new Set(['http', 'https', 'about', 'blob', 'javascript']);

export class ContactServiceNavigation {
  /**
   * Only the address's own scheme counts: an address that merely holds "weixin://" somewhere
   * (an intent, a file, another app's link) is not WeChat and goes through the external tests.
   */
  static isWeixinUrl(address: string | null | undefined): boolean {
    if (address === null || address === undefined) return false;
    const scheme = schemeOf(address);
    return scheme === 'weixin' || scheme === 'wechat';
  }

  /** Blank, "about:blank" or a WeChat address where the chat should be. */
  static isWebContentLost(text: string | null | undefined): boolean {
    const t = (text ?? '').trim().toLowerCase();
    return t === '' || t === 'about:blank' || t.startsWith('weixin:') || t.startsWith('wechat:');
  }

  /** Whether the web view should not follow the address itself. */
  static shouldHandleExternalUrl(address: string | null | undefined): boolean {
    if (address === null || address === undefined) return false;
    const scheme = schemeOf(address);
    if (scheme === null) return false;
    if (scheme === 'tel' || scheme === 'weixin' || scheme === 'wechat') return true;
    if (address.includes('fileDownload')) return true;
    return !IN_VIEW.has(scheme);
  }

  /** The video of a file-download link: its first "fileUrl"; none without one. */
  static extractFileDownloadVideoUrl(address: string): string | null {
    if (!address.includes('fileDownload')) return null;
    const q = address.indexOf('?');
    if (q < 0) return null;
    const hash = address.indexOf('#', q);
    try {
      return new URLSearchParams(address.slice(q + 1, hash < 0 ? undefined : hash)).get('fileUrl');
    } catch {
      return null;
    }
  }
}
