import React from 'react';
// The harness brings its own Chinese font so the module reads right on a desktop without CJK
// fonts; the device build keeps the system font. 500 falls back to 400 and 600 to 700.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import { createRoot } from 'react-dom/client';
import { AppRegistry } from 'react-native';
import { configureBackendRoots } from '@/config/backend_roots';
import '@/native/device_platform';
import { createHarnessWorld } from './world';
import { Panel } from './panel';

// The dev server proxies the backend and web paths to the simulated backend.
configureBackendRoots({ webRoot: window.location.origin, assistantWebRoot: window.location.origin });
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
