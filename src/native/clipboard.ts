/** The system clipboard (text only). */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

declare module './platform' {
  interface PlatformSlots {
    clipboard: Clipboard;
  }
}

interface ClipboardLib {
  setString(text: string): void;
}

/** Over @react-native-clipboard/clipboard, loaded on first use. */
export class DeviceClipboard implements Clipboard {
  private _lib: ClipboardLib | null = null;

  async setText(text: string): Promise<void> {
    // Required here and not at the top, so importing this module does not load the library. If
    // loading throws, the copy rejects and `_lib` stays null, so the next copy tries again.
    if (!this._lib) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const lib = require('@react-native-clipboard/clipboard') as { default: ClipboardLib };
      this._lib = lib.default;
    }
    this._lib.setString(text);
  }
}
