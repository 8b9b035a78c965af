import React from 'react';
import { createRoot } from 'react-dom/client';
import type { HarnessWorld } from './sections/harness_section';
import { Panel } from './panel';
import { harnessImReady } from './world_parts';

export async function renderPanel(world: HarnessWorld, initialRoute: string): Promise<void> {
  // The sections read the simulated IM service as soon as they draw.
  await harnessImReady();
  createRoot(document.getElementById('panel')!).render(
    <Panel world={world} initialRoute={initialRoute} />,
  );
}
