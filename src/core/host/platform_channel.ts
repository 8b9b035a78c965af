/*
 * Carries named method calls between the app and its host over the platform's channel transport.
 * Outgoing calls go through `call`, which turns every result into a `CallOutcome`; `invokeMethod`
 * builds on it and throws instead. Incoming calls reach one shared `dispatch` function, which
 * finds the handler by channel name and packs its result or exception into an envelope.
 */
import { errorText } from '@/lib/error_text';
import type { ChannelEnvelope, ChannelValue } from '@/native/channel_codec';
import { platform } from '@/native/platform';
import type { HostCall } from '@/native/channel_transport';
import { ChannelTimeoutError, HostError, MissingHostError, NotImplementedError } from './host_error';

/**
 * A timeout outcome arises only for calls that pass `timeoutMs`.
 */
export type CallOutcome =
  | { kind: 'answer'; value: ChannelValue }
  | { kind: 'missing' }
  | { kind: 'error'; error: HostError }
  | { kind: 'timeout' };

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/**
 * Shared by all `MethodChannel` instances and keyed by name, so a second handler for the same name
 * replaces the first, even from another instance.
 */
const handlers = new Map<string, MethodCallHandler>();
/**
 * The transport that already has `dispatch`, compared by identity.
 */
let dispatchInstalledOn: object | null = null;

async function dispatch(call: HostCall): Promise<ChannelEnvelope> {
  const handler = handlers.get(call.channel);
  if (!handler) return { kind: 'missing' };
  try {
    const value = await handler(call.method, call.args);
    // A handler that returns nothing still answers; its undefined becomes null.
    return { kind: 'answer', value: value === undefined ? null : value };
  } catch (e) {
    // A refused method looks to the host just like a channel without a handler.
    if (e instanceof NotImplementedError) return { kind: 'missing' };
    if (e instanceof HostError) {
      return { kind: 'error', code: e.code, message: e.message, details: e.details };
    }
    return { kind: 'error', code: 'error', message: errorText(e, { form: 'message' }), details: null };
  }
}

function ensureDispatch(): void {
  const transport = platform('channels');
  // Installs once per transport, and again when the platform supplies another one.
  if (dispatchInstalledOn === transport) return;
  dispatchInstalledOn = transport;
  transport.setHostCallHandler(dispatch);
}

/** A named method channel to the host, both directions. */
export class MethodChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  /** One call, with its outcome told apart; never throws. */
  async call(method: string, args: ChannelValue = null, timeoutMs?: number): Promise<CallOutcome> {
    let envelope: Promise<ChannelEnvelope>;
    try {
      // The lookup or the invoke may throw before there is a promise, which the later try block
      // would not catch.
      envelope = platform('channels').invoke(this.name, method, args);
    } catch (e) {
      return { kind: 'error', error: new HostError('transport', String(e)) };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout =
      timeoutMs === undefined
        ? null
        : new Promise<'timeout'>((resolve) => {
            timer = setTimeout(() => resolve('timeout'), timeoutMs);
          });
    try {
      // When the timer wins, the host's work is not cancelled; its late answer is simply ignored.
      const result = timeout ? await Promise.race([envelope, timeout]) : await envelope;
      if (result === 'timeout') return { kind: 'timeout' };
      switch (result.kind) {
        case 'answer':
          return { kind: 'answer', value: result.value };
        case 'missing':
          return { kind: 'missing' };
        case 'error':
          return { kind: 'error', error: new HostError(result.code, result.message, result.details) };
      }
      // Reached only when the runtime value has a kind outside the declared union.
      return { kind: 'error', error: new HostError('bad_envelope', '宿主应答无法解析') };
    } catch (e) {
      return { kind: 'error', error: new HostError('transport', String(e)) };
    } finally {
      // Without this, a quick answer would leave the timer pending for the rest of its time.
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * One call that answers the host's value or throws: `MissingHostError`, `HostError`
   * or `ChannelTimeoutError`.
   */
  async invokeMethod(method: string, args: ChannelValue = null, timeoutMs?: number): Promise<ChannelValue> {
    const outcome = await this.call(method, args, timeoutMs);
    switch (outcome.kind) {
      case 'answer':
        return outcome.value;
      case 'missing':
        throw new MissingHostError(this.name, method);
      case 'error':
        throw outcome.error;
      case 'timeout':
        // A timeout implies that `timeoutMs` was given, so the 0 only satisfies the type.
        throw new ChannelTimeoutError(method, timeoutMs ?? 0);
    }
  }

  /** Answers the host's calls on this channel. Throw `NotImplementedError` to refuse a method. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    ensureDispatch();
  }
}

/** A broadcast stream from the host. */
export class EventChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  listen(onEvent: (value: ChannelValue) => void): () => void {
    return platform('channels').listenStream(this.name, onEvent);
  }
}

/** For tests: forget which transport the host-call dispatch was installed on. */
export function resetChannelDispatch(): void {
  // Both go together: the next `setMethodCallHandler` installs `dispatch` again on an empty table.
  dispatchInstalledOn = null;
  handlers.clear();
}
