import type { ImHistoryKind } from '@/native/im_sdk';

/** How one direction of history answers its next pages. */
export type SimHistoryScript = { kind: 'empty' } | { kind: 'fail'; code: number; desc: string };

export interface SimSendFailure {
  code: number;
  desc: string;
}

/**
 * The chat room's knobs of the simulated IM service: how the next send ends, how long a send
 * takes after its id is assigned, whether the sender hears its own message, and scripted
 * local or cloud history.
 */
export class SimChatControls {
  /** Milliseconds between the id being assigned and the send completing. */
  sendDelayMs = 0;
  /** The sender's own message listeners also hear a sent message (as on a second device). */
  echoOwnSends = false;

  private _sendFailures: SimSendFailure[] = [];
  private readonly _history = new Map<ImHistoryKind, { script: SimHistoryScript; times: number }>();

  /** The next send (or resend) fails with this code, after its id has been assigned. */
  failNextSend(code: number, desc: string): this {
    this._sendFailures.push({ code, desc });
    return this;
  }

  takeSendFailure(): SimSendFailure | null {
    return this._sendFailures.shift() ?? null;
  }

  get pendingSendFailures(): number {
    return this._sendFailures.length;
  }

  /** The next `times` pages of one direction answer as scripted (until cleared when not given). */
  scriptHistory(kind: ImHistoryKind, script: SimHistoryScript | null, times = Infinity): this {
    if (script) this._history.set(kind, { script, times });
    else this._history.delete(kind);
    return this;
  }

  takeHistoryScript(kind: ImHistoryKind): SimHistoryScript | null {
    const entry = this._history.get(kind);
    if (!entry) return null;
    entry.times--;
    if (entry.times <= 0) this._history.delete(kind);
    return entry.script;
  }

  reset(): void {
    this.sendDelayMs = 0;
    this.echoOwnSends = false;
    this._sendFailures = [];
    this._history.clear();
  }
}
