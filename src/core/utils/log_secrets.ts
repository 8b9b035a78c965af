/**
 * The secrets that no log line may carry. The current IM signature, session token and phone
 * number are remembered by kind; every other token or signature the module comes to hold (from
 * a route, a backend answer, a request it sends) is held besides them. Texts that come from an
 * SDK, the host or a backend (error messages, stacks, error pages) may hold any of them, so the
 * logger masks every line with all of them before it is written.
 */
export class LogSecrets {
  private static readonly _current = new Map<'signature' | 'token' | 'phone', string>();
  /** Held besides the current ones, oldest first; bounded so a long session does not grow it. */
  private static readonly _held: string[] = [];
  private static readonly _heldLimit = 32;
  /** Every secret, longer first; made again only after a change, since every log line reads it. */
  private static _sorted: readonly string[] | null = null;

  /** Remembers the current value of a secret (an empty one forgets it). */
  static remember(kind: 'signature' | 'token' | 'phone', value: string | null | undefined): void {
    const v = usable(value);
    if (v === null) LogSecrets._current.delete(kind);
    else LogSecrets._current.set(kind, v);
    LogSecrets._sorted = null;
  }

  /** Holds a token or signature the module got some other way; blanks and short texts are ignored. */
  static hold(value: unknown): void {
    const v = typeof value === 'string' ? usable(value) : null;
    if (v === null) return;
    const held = LogSecrets._held;
    const at = held.indexOf(v);
    if (at >= 0) held.splice(at, 1);
    held.push(v);
    if (held.length > LogSecrets._heldLimit) held.shift();
    LogSecrets._sorted = null;
  }

  /** Whether the text is the current phone number: a user id that falls back to it is one. */
  static isPhone(text: string | null | undefined): boolean {
    const phone = LogSecrets._current.get('phone');
    return phone !== undefined && (text ?? '').trim() === phone;
  }

  /** The text with every current and held secret replaced by its length. */
  static mask(text: string): string {
    let out = text;
    for (const secret of LogSecrets._secrets()) {
      if (out.includes(secret)) out = out.split(secret).join(`<${secret.length} chars>`);
    }
    return out;
  }

  /** For tests: a new process. */
  static forgetAll(): void {
    LogSecrets._current.clear();
    LogSecrets._held.length = 0;
    LogSecrets._sorted = null;
  }

  private static _secrets(): readonly string[] {
    if (LogSecrets._sorted === null) {
      const secrets = [...new Set([...LogSecrets._current.values(), ...LogSecrets._held])];
      // The longer first: a secret that holds another is masked whole.
      secrets.sort((a, b) => b.length - a.length);
      LogSecrets._sorted = secrets;
    }
    return LogSecrets._sorted;
  }
}

/** A secret of a few characters would mask ordinary words. */
function usable(value: string | null | undefined): string | null {
  const v = (value ?? '').trim();
  return v.length < 6 ? null : v;
}
