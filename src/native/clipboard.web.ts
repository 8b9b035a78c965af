import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';

/** The page's clipboard; a page without one (or without the right to write) rejects the copy. */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!api) throw new Error('剪贴板不可用');
    await api.writeText(text);
  }
}
