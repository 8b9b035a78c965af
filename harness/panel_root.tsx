/*
 * Mounts the panel in a React DOM root of its own; the page must already hold the panel element.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import type { HarnessWorld } from './sections/harness_section';
import { Panel } from './panel';

export function renderPanel(world: HarnessWorld, initialRoute: string): void {
  createRoot(document.getElementById('panel')!).render(
    <Panel world={world} initialRoute={initialRoute} />,
  );
}
