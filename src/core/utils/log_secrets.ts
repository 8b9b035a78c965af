/**
 * The secrets of the signed-in patient that no log line may carry: the current IM signature and
 * session token. Texts that come from an SDK or the host (error messages, stacks) may hold them,
 * so the logger masks every line with what it finds here before it is written.
 */
export class LogSecrets {
  private static readonly _current = new Map<'signature' | 'token', string>();

  /** Remembers the current value of a secret (an empty one forgets it). */
  static remember(kind: 'signature' | 'token', value: string | null | undefined): void {
    const v = (value ?? '').trim();
    // A secret of a few characters would mask ordinary words.
    if (v.length < 6) LogSecrets._current.delete(kind);
    else LogSecrets._current.set(kind, v);
  }

  /** The text with every current secret replaced by its length. */
  static mask(text: string): string {
    let out = text;
    for (const secret of LogSecrets._current.values()) {
      if (out.includes(secret)) out = out.split(secret).join(`<${secret.length} chars>`);
    }
    return out;
  }

  /** For tests: a new process. */
  static forgetAll(): void {
    LogSecrets._current.clear();
  }
}
