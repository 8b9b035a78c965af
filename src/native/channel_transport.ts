/*
 * Carries calls between the module and its host in both directions, as JSON text written and read
 * by the channel codec. Outgoing calls resolve to a decoded envelope; incoming ones go to a single
 * handler, whose envelope is sent back under the event's call id. Stream events fan out to the
 * listeners kept for that stream name. The first handler or stream listener starts event delivery,
 * which one transport does at most once.
 */
import { callEach } from '@/lib/fan_out';
import { NativeEventEmitter, type NativeModule } from 'react-native';
import type { ChannelEnvelope, ChannelValue } from './channel_codec';
import { decodeEnvelope, decodeValue, encodeEnvelope, encodeValue } from './channel_codec';
import NativeVelmoChannels from './NativeVelmoChannels';

/** One call of the host's on a module channel. */
export interface HostCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

export type HostCallHandler = (call: HostCall) => Promise<ChannelEnvelope>;

/** How the module reaches the host's channels and streams. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelEnvelope>;
  /** The one handler of the host's calls; the transport starts delivering them once it is set. */
  setHostCallHandler(handler: HostCallHandler): void;
  /** Listens to one host stream; answers the function that stops listening. */
  listenStream(stream: string, listener: (value: ChannelValue) => void): () => void;
}

declare module './platform' {
  interface PlatformSlots {
    channels: ChannelTransport;
  }
}

/**
 * Fields are unknown because they come from native code; the handlers below check or convert each
 * one before use.
 */
interface HostCallEvent {
  callId?: unknown;
  channel?: unknown;
  method?: unknown;
  argsJson?: unknown;
}

interface StreamEvent {
  stream?: unknown;
  payloadJson?: unknown;
}

/** Transport over the host's TurboModule. Without the module every call counts as a missing host. */
export class DeviceChannelTransport implements ChannelTransport {
  private readonly _emitter: NativeEventEmitter | null;
  private _handler: HostCallHandler | null = null;
  private _listening = false;
  private readonly _streams = new Map<string, Set<(value: ChannelValue) => void>>();

  constructor() {
    this._emitter = NativeVelmoChannels
      ? new NativeEventEmitter(NativeVelmoChannels as unknown as NativeModule)
      : null;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelEnvelope> {
    if (!NativeVelmoChannels) return { kind: 'missing' };
    let argsJson: string;
    try {
      argsJson = encodeValue(args);
    } catch (e) {
      // Arguments that cannot be encoded never reach the host, and the separate code tells this
      // apart from a failed native call.
      return { kind: 'error', code: 'bad_arguments', message: String(e), details: null };
    }
    try {
      return decodeEnvelope(await NativeVelmoChannels.invoke(channel, method, argsJson));
    } catch (e) {
      // A rejected native call becomes an envelope too, so callers branch on `kind` and need no
      // catch for it.
      return { kind: 'error', code: 'transport', message: String(e), details: null };
    }
  }

  setHostCallHandler(handler: HostCallHandler): void {
    // Stored before listening starts, so the first delivered call finds it. A later handler
    // replaces this one without subscribing again.
    this._handler = handler;
    this._startListening();
  }

  listenStream(stream: string, listener: (value: ChannelValue) => void): () => void {
    let set = this._streams.get(stream);
    if (!set) {
      set = new Set();
      this._streams.set(stream, set);
    }
    set.add(listener);
    this._startListening();
    // The emptied set stays in the map, so a later listener on the stream joins the same set. A
    // function added twice is held once, and either returned function removes it.
    return () => {
      set.delete(listener);
    };
  }

  private _startListening(): void {
    if (this._listening || !this._emitter || !NativeVelmoChannels) return;
    this._listening = true;
    this._emitter.addListener('velmoHostCall', (e: HostCallEvent) => void this._onHostCall(e));
    this._emitter.addListener('velmoStreamEvent', (e: StreamEvent) => this._onStream(e));
    // Comes after both subscriptions, so events the host sends at once already have a receiver.
    NativeVelmoChannels.startListening();
  }

  private async _onHostCall(event: HostCallEvent): Promise<void> {
    const callId = typeof event.callId === 'string' ? event.callId : String(event.callId ?? '');
    let envelope: ChannelEnvelope;
    try {
      const args = typeof event.argsJson === 'string' ? decodeValue(event.argsJson) : null;
      // A stream listener may have started delivery before a handler was set; calls arriving in
      // that gap are answered `missing`.
      envelope = this._handler
        ? await this._handler({ channel: String(event.channel ?? ''), method: String(event.method ?? ''), args })
        : { kind: 'missing' };
    } catch (e) {
      // Covers undecodable arguments as well as a handler that throws or rejects, so the host
      // still gets a reply to its call.
      envelope = { kind: 'error', code: 'bad_call', message: String(e), details: null };
    }
    NativeVelmoChannels?.reply(callId, encodeEnvelope(envelope));
  }

  private _onStream(event: StreamEvent): void {
    const listeners = this._streams.get(String(event.stream ?? ''));
    if (!listeners || listeners.size === 0) return;
    let value: ChannelValue;
    try {
      value = typeof event.payloadJson === 'string' ? decodeValue(event.payloadJson) : null;
    } catch {
      // An unreadable payload still notifies the listeners, with null, which they cannot tell from
      // a null the host sent.
      value = null;
    }
    callEach(listeners, `宿主事件流 ${String(event.stream ?? '')}`, (l) => l(value));
  }
}
