import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { resolveRoute } from '@/app';
import { AppRoutes } from '@/routes/app_routes';
import { WARMUP_ROUTE } from '@/core/navigation/route_names';
import { installPlatform } from '@/native/platform';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { SimulatedCameraPreview } from '@dev/camera/simulated_camera_preview';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { setUpBackendWorld } from '@dev/testing/backend_world';

// The README's list of what is not built is derived from the route table: a route is listed
// exactly when its screen is still a placeholder waiting for its page.

const readme = fs.readFileSync(path.resolve(__dirname, '..', 'README.md'), 'utf8');

/** Arguments a route needs before it shows its screen rather than a missing-argument notice. */
const SAMPLE_QUERY: Record<string, string> = {
  '/im/chat': 'groupId=sample',
  '/web/js_bridge': 'url=http%3A%2F%2F127.0.0.1%2F',
};

function listedInReadme(): string[] {
  const start = readme.indexOf('## What it does not do yet');
  if (start < 0) throw new Error('README has no "What it does not do yet" section');
  const rest = readme.slice(start + 1);
  const end = rest.search(/^## /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  return [...section.matchAll(/`(\/[^`]*)`/g)].map((m) => m[1]!);
}

async function isStandIn(name: string): Promise<boolean> {
  const query = SAMPLE_QUERY[name];
  const view = await render(resolveRoute({ name: query ? `${name}?${query}` : name }).builder());
  const standIn =
    screen.queryByTestId('placeholder-page') !== null || screen.queryByText(/后续迁移/) !== null;
  await view.unmount();
  return standIn;
}

// Built screens start their own work (backend reads...) when drawn; they run in a simulated world.
setUpBackendWorld();
beforeEach(() =>
  installPlatform({ appLifecycle: new SimulatedLifecycle(), cameraPreview: new SimulatedCameraPreview(new MemoryFileSystem(), null) }),
);
// A screen that fails its load says so in the snack bar, whose timer would outlive the test.
afterEach(() => AppSnackBar.resetForTest());

test('the README lists exactly the routes whose screens are stand-ins', async () => {
  const standIns: string[] = [];
  for (const name of AppRoutes.allRouteNames) {
    if (name === WARMUP_ROUTE || name === '/') continue;
    if (await isStandIn(name)) standIns.push(name);
  }
  expect(standIns.length).toBeGreaterThan(0);
  expect([...listedInReadme()].sort()).toEqual([...standIns].sort());
});
