import type { UrlLauncher } from './url_launcher';

export type { UrlLauncher } from './url_launcher';

/** In a browser only a "tel:" address opens (the system hands it to a dialler, if any). */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    if (!/^tel:/i.test(url) || typeof window === 'undefined') return false;
    window.location.href = url;
    return true;
  }

  async canOpenURL(url: string): Promise<boolean> {
    return /^tel:/i.test(url);
  }
}
