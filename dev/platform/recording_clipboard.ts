import type { Clipboard } from '@/native/clipboard';

/** A clipboard that keeps what was copied, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly copies: string[] = [];

  get text(): string | null {
    return this.copies.at(-1) ?? null;
  }

  async setText(text: string): Promise<void> {
    this.copies.push(text);
  }
}
