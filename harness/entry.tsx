// The harness brings its own Chinese font so the module reads right on a desktop without CJK
// fonts; the device build keeps the system font. 500 falls back to 400 and 600 to 700.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@/native/device_platform';
import { showHostPages, runModule } from './host_page_view';
import { initialRoute, world } from './start_world';
import { MODULE_NAME, main } from '@/main';
import { AppRoutes } from '@/routes/app_routes';
import { setAppListImplementation } from '@/widgets/app_list_implementation';

const query = new URLSearchParams(window.location.search);
// The chat list benchmark compares the two list libraries behind AppList.
const list = query.get('list');
if (list === 'flat' || list === 'flash') setAppListImplementation(list);

if (query.get('bench') === 'chat-list') {
  // The chat list benchmark mounts the message list alone in the phone frame.
  void import('./bench_chat_list').then(({ runChatListBench }) =>
    runChatListBench(
      Number.parseInt(query.get('n') ?? '5000', 10) || 5000,
      query.get('visit') === '1',
    ),
  );
} else if (query.get('bench') === 'community-feed') {
  void import('./bench_community_feed').then(({ runCommunityFeedBench }) => runCommunityFeedBench());
} else {
  // The module's own entry registers it; the harness then runs it as the host would, in each
  // page the host opens, once that route's page is in (pages load on demand).
  main();
  showHostPages(
    world.page,
    document.getElementById('module-root')!,
    (route, rootTag) => AppRoutes.preload(route).then(() => runModule(MODULE_NAME, route, rootTag)),
    initialRoute,
  );
}

// The panel is drawn once the module's first route is, so that it never delays the module;
// after a while it comes anyway, for a module that never reports a route.
let panelShown = false;
function showPanel(): void {
  if (panelShown) return;
  panelShown = true;
  offReady();
  clearTimeout(fallback);
  void import('./panel_root').then(({ renderPanel }) => renderPanel(world, initialRoute));
}
const offReady = world.host.onCall((call) => {
  if (call.method === 'routeReady') showPanel();
});
// A benchmark's page measures what it mounts, not the panel drawn beside it.
const fallback = query.has('bench') ? undefined : setTimeout(showPanel, 5000);
