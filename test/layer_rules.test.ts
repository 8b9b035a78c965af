import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures', 'layers');

/** Runs the project's own rules file over the fixture tree, as `npm run lint` runs it over src/. */
function cruise(outputType: 'json' | 'err-long'): { status: number | null; stdout: string } {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
      '--config',
      path.join(root, '.dependency-cruiser.cjs'),
      '--output-type',
      outputType,
      'src',
    ],
    { cwd: fixture, encoding: 'utf8' },
  );
  return { status: result.status, stdout: result.stdout };
}

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

let violations: string[];

beforeAll(() => {
  const { stdout } = cruise('json');
  const report = JSON.parse(stdout) as { summary: { violations: Violation[] } };
  violations = report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
});

describe('the layer rules over a fixture tree', () => {
  // Every forbidden import of the fixture, and nothing else: its allowed imports (pages on
  // core and widgets, core on native and lib, native on lib, config on lib, the web page on
  // the bridge, tests on pages and dev/, a page on its own screen files and on another page's
  // opener, routes and models, a room on its own screens, on what its subsystem keeps beside
  // the rooms and on a sibling room's opener and routes) pass.
  const expected = [
    [
      'call-engine-imports-only-native-lib-and-call-state',
      'src/core/video_call/engine/reads_service.ts',
      'src/core/service.ts',
    ],
    ['config-imports-only-lib', 'src/config/reads_core.ts', 'src/core/service.ts'],
    ['core-imports-no-screen', 'src/core/opens_page.ts', 'src/pages/home_page.ts'],
    ['core-imports-no-screen', 'src/core/reads_routes.ts', 'src/routes/table.ts'],
    ['core-imports-no-screen', 'src/core/uses_bridge.ts', 'src/bridge/bridge_actions.ts'],
    ['core-imports-no-screen', 'src/core/uses_widget.ts', 'src/widgets/badge.ts'],
    ['im-imports-no-call', 'src/core/im/im_session.ts', 'src/core/video_call/call_service.ts'],
    ['imports-resolve', 'src/unresolved.ts', '@/missing/gone'],
    ['lib-imports-only-lib', 'src/lib/climbs.ts', 'src/core/service.ts'],
    ['only-the-web-page-imports-the-bridge', 'src/core/uses_bridge.ts', 'src/bridge/bridge_actions.ts'],
    ['only-the-web-page-imports-the-bridge', 'src/pages/consult/consult_bridge.ts', 'src/bridge/bridge_actions.ts'],
    ['native-imports-only-native-and-lib', 'src/native/reads_core.ts', 'src/core/service.ts'],
    ['no-circular', 'src/cycle_a.ts', 'src/cycle_b.ts'],
    ['pages-import-no-other-page-screen', 'src/pages/consult/consult_list_state.ts', 'src/pages/web/web_view_page.ts'],
    ['pages-import-no-other-page-screen', 'src/pages/consult/consult_list_state.ts', 'src/pages/web/web_view_state.ts'],
    ['pages-import-no-other-page-screen', 'src/pages/tcm/three/three_controller.ts', 'src/pages/web/web_view_page.ts'],
    ['rooms-import-no-other-room-screen', 'src/pages/tcm/three/three_controller.ts', 'src/pages/tcm/five/five_page.ts'],
    ['shared-room-parts-import-no-room', 'src/pages/tcm/stage_failure.ts', 'src/pages/tcm/five/five_page.ts'],
    ['shared-room-parts-import-no-room', 'src/pages/video/call_pictures.ts', 'src/pages/video/call/call_layout.ts'],
    ['src-imports-no-dev-or-harness', 'src/uses_dev.ts', 'dev/world.ts'],
    ['src-imports-no-dev-or-harness', 'src/uses_harness.ts', 'harness/panel.ts'],
    ['widgets-import-no-page', 'src/widgets/embeds_page.ts', 'src/pages/home_page.ts'],
  ] as const;

  it.each(expected)('%s: %s -> %s', (rule, from, to) => {
    expect(violations).toContain(`${rule}: ${from} -> ${to}`);
  });

  it('reports nothing the fixture allows', () => {
    expect(violations).toEqual(expected.map(([rule, from, to]) => `${rule}: ${from} -> ${to}`).sort());
  });

  it('fails with a message that names the layer and what it may not import', () => {
    const { status, stdout } = cruise('err-long');
    expect(status).not.toBe(0);
    expect(stdout).toContain('error native-imports-only-native-and-lib: src/native/reads_core.ts → src/core/service.ts');
    expect(stdout.replace(/\s+/g, ' ')).toContain('src/native/ may import only src/native/ and src/lib/');
  });
});
