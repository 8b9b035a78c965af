import { callEach } from '@/lib/fan_out';
import type { Clipboard } from '@/native/clipboard';

/** A clipboard that keeps what was copied, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly copies: string[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Hears each copy; answers the function that stops listening. */
  onCopied(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get text(): string | null {
    return this.copies.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    this.copies.push(text);
    callEach(this._listeners, '剪贴板监听', (l) => l());
  }
}
