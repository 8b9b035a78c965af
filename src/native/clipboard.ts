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
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    this._lib ??= (
      require('@react-native-clipboard/clipboard') as { default: ClipboardLib }
    ).default;
    this._lib.setString(text);
  }
}
