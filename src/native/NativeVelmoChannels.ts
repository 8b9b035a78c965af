import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The channel transport the host implements. Values cross as JSON text so that the
 * host's integers, reals and long ids arrive exactly; byte arrays are tagged Base64.
 *
 * Events emitted by the host:
 * - "velmoHostCall" {callId, channel, method, argsJson}: answer with `reply(callId, envelopeJson)`.
 * - "velmoStreamEvent" {stream, payloadJson}: one event of a host stream.
 */
export interface Spec extends TurboModule {
  invoke(channel: string, method: string, argsJson: string): Promise<string>;
  reply(callId: string, envelopeJson: string): void;
  /** Tells the host the module listens; it then delivers what it held back, in order. */
  startListening(): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NativeVelmoChannels');
