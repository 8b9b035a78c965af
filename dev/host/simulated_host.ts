import { callEach } from '@/lib/fan_out';
import type { ChannelEnvelope, ChannelValue } from '@/native/channel_codec';
import { decodeEnvelope, decodeValue, encodeEnvelope, encodeValue } from '@/native/channel_codec';
import type { ChannelTransport, HostCallHandler } from '@/native/channel_transport';
import {
  sampleSessionAnswers,
  sessionAnswerOf,
  SIGNED_OUT_SESSION,
  SIGNED_OUT_USER_SIGN,
  userSignAnswerOf,
  type SimAccount,
} from './session_answers';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { hostChannelAnswers } from './host_answers';
import { ohosChannelAnswers } from './ohos_answers';
import { MethodMissing } from './method_missing';
import type { Answer, AnsweringHost, RecordedCall } from './host_answer_types';

export type { Answer, RecordedCall } from './host_answer_types';

/** A scripted behaviour for one method, overriding its answer. */
export type Script =
  | { kind: 'missing' }
  | { kind: 'error'; code: string; message: string; details?: ChannelValue }
  | { kind: 'delay'; ms: number }
  | { kind: 'never' }
  | { kind: 'raw'; envelopeJson: string };

export interface ModuleCallRecord {
  channel: string;
  method: string;
  args: ChannelValue;
  envelope: ChannelEnvelope;
}

type AnswerTable = Record<string, Record<string, Answer>>;

/**
 * A host in memory that speaks the module's channel transport: it records every call,
 * answers as a real host would for a signed-in sample patient, and can be scripted.
 * Values cross as JSON text, as on a device.
 */
export class SimulatedHost implements ChannelTransport, AnsweringHost {
  readonly calls: RecordedCall[] = [];
  readonly moduleCalls: ModuleCallRecord[] = [];
  private readonly _answers: AnswerTable;
  private readonly _scripts = new Map<string, Script>();
  private _handler: HostCallHandler | null = null;
  private readonly _heldCalls: Array<() => void> = [];
  private readonly _streams = new Map<string, Set<(value: ChannelValue) => void>>();
  private readonly _callListeners = new Set<(call: RecordedCall) => void>();

  constructor(extraAnswers: AnswerTable[] = []) {
    this._answers = {};
    for (const table of [sampleSessionAnswers, ...SimulatedHost.defaultTables, ...extraAnswers]) {
      for (const [channel, methods] of Object.entries(table)) {
        this._answers[channel] = { ...(this._answers[channel] ?? {}), ...methods };
      }
    }
  }

  /** Answer tables other files add for their channels (host channel, HarmonyOS channel...). */
  static readonly defaultTables: AnswerTable[] = [];

  /** Hear every call the module makes of any simulated host (the test suite's log guard does). */
  static readonly everyCall = new Set<(call: RecordedCall) => void>();

  // ---- scripting ----

  answer(channel: string, method: string, answer: Answer): this {
    (this._answers[channel] ??= {})[method] = answer;
    this._scripts.delete(`${channel}#${method}`);
    return this;
  }

  script(channel: string, method: string, script: Script | null): this {
    const key = `${channel}#${method}`;
    if (script) this._scripts.set(key, script);
    else this._scripts.delete(key);
    return this;
  }

  /** The host signs this patient in: its session and IM signature answers become theirs. */
  signIn(account: SimAccount): this {
    this.answer(SESSION_CHANNEL, 'getSession', sessionAnswerOf(account));
    return this.answer(SESSION_CHANNEL, 'getImUserSign', userSignAnswerOf(account));
  }

  /** The host signs its patient out. */
  signOut(): this {
    this.answer(SESSION_CHANNEL, 'getSession', SIGNED_OUT_SESSION);
    return this.answer(SESSION_CHANNEL, 'getImUserSign', SIGNED_OUT_USER_SIGN);
  }

  callsOf(method: string, channel?: string): RecordedCall[] {
    return this.calls.filter(
      (c) => c.method === method && (channel === undefined || c.channel === channel),
    );
  }

  onCall(listener: (call: RecordedCall) => void): () => void {
    this._callListeners.add(listener);
    return () => this._callListeners.delete(listener);
  }

  // ---- ChannelTransport (module → host) ----

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelEnvelope> {
    const wireArgs = decodeValue(encodeValue(args));
    const record = { channel, method, args: wireArgs };
    this.calls.push(record);
    for (const l of [...SimulatedHost.everyCall]) l(record);
    for (const l of [...this._callListeners]) l(record);
    const envelope = await this._answerFor(channel, method, wireArgs);
    return decodeEnvelope(encodeEnvelope(envelope));
  }

  private async _answerFor(
    channel: string,
    method: string,
    args: ChannelValue,
  ): Promise<ChannelEnvelope> {
    const script = this._scripts.get(`${channel}#${method}`);
    if (script) {
      switch (script.kind) {
        case 'missing':
          return { kind: 'missing' };
        case 'error':
          return {
            kind: 'error',
            code: script.code,
            message: script.message,
            details: script.details ?? null,
          };
        case 'never':
          return new Promise<ChannelEnvelope>(() => {});
        case 'raw':
          return decodeEnvelope(script.envelopeJson);
        case 'delay':
          await new Promise((r) => setTimeout(r, script.ms));
          break;
      }
    }
    const answer = this._answers[channel]?.[method];
    if (answer === undefined) return { kind: 'missing' };
    try {
      const value = typeof answer === 'function' ? await answer(args, this) : answer;
      return { kind: 'answer', value: value ?? null };
    } catch (e) {
      if (e instanceof MethodMissing) return { kind: 'missing' };
      return {
        kind: 'error',
        code: 'sim_error',
        message: e instanceof Error ? e.message : String(e),
        details: null,
      };
    }
  }

  setHostCallHandler(handler: HostCallHandler): void {
    this._handler = handler;
    const held = this._heldCalls.splice(0);
    for (const run of held) run();
  }

  listenStream(stream: string, listener: (value: ChannelValue) => void): () => void {
    let set = this._streams.get(stream);
    if (!set) this._streams.set(stream, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  // ---- host → module ----

  /** Calls a module method as the host would; held until the module listens, as the contract says. */
  callModule(channel: string, method: string, args: ChannelValue = null): Promise<ChannelEnvelope> {
    const wireArgs = decodeValue(encodeValue(args));
    return new Promise((resolve) => {
      const run = () => {
        const handler = this._handler;
        if (!handler) return resolve({ kind: 'missing' });
        handler({ channel, method, args: wireArgs }).then(
          (envelope) => {
            const answered = decodeEnvelope(encodeEnvelope(envelope));
            this.moduleCalls.push({ channel, method, args: wireArgs, envelope: answered });
            resolve(answered);
          },
          (e: unknown) =>
            resolve({ kind: 'error', code: 'error', message: String(e), details: null }),
        );
      };
      if (this._handler) run();
      else this._heldCalls.push(run);
    });
  }

  /** Sends one event on a host stream. */
  emit(stream: string, value: ChannelValue): void {
    const wire = decodeValue(encodeValue(value));
    callEach(this._streams.get(stream) ?? [], `宿主事件流 ${stream}`, (l) => l(wire));
  }

  get isModuleListening(): boolean {
    return this._handler !== null;
  }
}

// Every simulated host has the host channel; the HarmonyOS channel answers once switched on (ohos_answers.ts).
SimulatedHost.defaultTables.push(hostChannelAnswers, ohosChannelAnswers);
