import React from 'react';
import { createRoot } from 'react-dom/client';
import { AppRegistry } from 'react-native';
import { createHarnessWorld } from './world';
import { Panel } from './panel';

const world = createHarnessWorld();
const initialRoute = new URLSearchParams(window.location.search).get('route') ?? '/';

(window as unknown as { __harness: unknown }).__harness = { world, initialRoute };

// The module's own entry registers it; the harness then runs it as the host would.
void import('@/main').then(({ main, MODULE_NAME }) => {
  main();
  AppRegistry.runApplication(MODULE_NAME, {
    initialProps: { initialRoute },
    rootTag: document.getElementById('module-root'),
  });
});

createRoot(document.getElementById('panel')!).render(<Panel world={world} initialRoute={initialRoute} />);
