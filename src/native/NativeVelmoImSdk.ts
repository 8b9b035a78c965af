import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The host's IM module over its own native IM SDK instance. Arguments and answers cross as
 * JSON text; every answer is {code, desc, data}.
 *
 * Events emitted by the host: "velmoImEvent" {listener, event, payloadJson}, see
 * docs/host-integration.md ("IM module").
 */
export interface Spec extends TurboModule {
  invoke(method: string, argsJson: string): Promise<string>;
  /** Tells the host the module listens to IM events. */
  startListening(): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NativeVelmoImSdk');
