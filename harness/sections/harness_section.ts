import type React from 'react';
import type { RecordedCall, SimulatedHost } from '@dev/host/simulated_host';
import type { SimulatedHostPage } from '@dev/host/simulated_host_page';
import type { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import type { SimulatedImService } from '@dev/im';

/** The simulated world the harness runs the module against. */
export interface HarnessWorld {
  host: SimulatedHost;
  /** The host page the module is shown in: closed by the module's "close". */
  page: SimulatedHostPage;
  lifecycle: SimulatedLifecycle;
  /** The simulated IM service, with its simulated doctors. */
  im: SimulatedImService;
  /** Lines the module printed, newest last. */
  logs: string[];
  onLog(listener: (line: string) => void): () => void;
  /** Module-to-host calls, newest last. */
  hostCalls: RecordedCall[];
}

/** One extra block of the harness panel. */
export interface HarnessSection {
  title: string;
  Component: React.ComponentType<{ world: HarnessWorld }>;
}
