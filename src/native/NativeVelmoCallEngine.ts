import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The host's call-engine module over its own engine instance (which shares the host's IM
 * sign-in). Arguments and answers cross as JSON text; every answer is {code, message, data}.
 *
 * Events emitted by the host: "velmoCallEngineEvent" {kind, payloadJson}, see
 * docs/host-integration.md ("Call engine module").
 */
export interface Spec extends TurboModule {
  invoke(method: string, argsJson: string): Promise<string>;
  /** Tells the host the module listens; the host then sends each store's current state. */
  startListening(): void;
  /** The module's answer to an engine query event. */
  replyQuery(requestId: string, answerJson: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NativeVelmoCallEngine');
