import React from 'react';
import { createRoot } from 'react-dom/client';
import { AppRegistry } from 'react-native';
import { configureBackendRoots } from '@/config/backend_roots';
import { setAppListImplementation } from '@/widgets/app_list';
import '@/native/device_platform';
import { createHarnessWorld } from './world';
import { Panel } from './panel';

// The dev server proxies the backend and web paths to the simulated backend.
configureBackendRoots({
  webRoot: window.location.origin,
  assistantWebRoot: window.location.origin,
});
const world = createHarnessWorld();
const query = new URLSearchParams(window.location.search);
const initialRoute = query.get('route') ?? '/';
// The chat list benchmark compares the two list libraries behind AppList.
const list = query.get('list');
if (list === 'flat' || list === 'flash') setAppListImplementation(list);

(window as unknown as { __harness: unknown }).__harness = { world, initialRoute };

const bench = query.get('bench');
if (bench === 'chat-list') {
  // The chat list benchmark mounts the message list alone in the phone frame.
  void import('./bench_chat_list').then(({ runChatListBench }) =>
    runChatListBench(Number.parseInt(query.get('n') ?? '5000', 10) || 5000),
  );
} else {
  // The module's own entry registers it; the harness then runs it as the host would.
  void import('@/main').then(({ main, MODULE_NAME }) => {
    main();
    AppRegistry.runApplication(MODULE_NAME, {
      initialProps: { initialRoute },
      rootTag: document.getElementById('module-root'),
    });
  });
}

createRoot(document.getElementById('panel')!).render(
  <Panel world={world} initialRoute={initialRoute} />,
);
