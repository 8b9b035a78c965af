/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strayModules, type BundleGraph } from './bundle_graph';
import { buildDeviceBundle } from './device_bundle';

/**
 * Nothing is read from this folder: strayModules only computes paths relative to it, so
 * '/repo/src/main.ts' comes back as 'src/main.ts'.
 */
const root = '/repo';
const at = (p: string) => `${root}/${p}`;
/**
 * Takes imports as repository-relative paths and makes both sides absolute, the form the bundle
 * graph uses. Only the keys become bundled modules, so the cases give each leaf its own empty
 * list.
 */
function graph(edges: Record<string, string[]>, entry = 'index.js'): BundleGraph {
  return { root, entryPoints: [at(entry)], modules: Object.entries(edges).map(([m, ds]) => [at(m), ds.map(at)]) };
}

describe('modules the device bundle must not hold', () => {
  test('names the first stray of each chain with the shortest chain from the entry', () => {
    // Both main.ts and app.tsx import chat_page.tsx; the breadth-first walk reaches it from
    // main.ts first, so the chain to seed.ts has four steps, not five. session_answers.ts is left
    // out because its importer is already a stray, and the node_modules file is exempt.
    const strays = strayModules(
      graph({
        'index.js': ['src/main.ts'],
        'src/main.ts': ['src/app.tsx', 'src/pages/chat/chat_page.tsx'],
        'src/app.tsx': ['src/pages/chat/chat_page.tsx', 'src/native/device_platform.ts'],
        'src/pages/chat/chat_page.tsx': ['dev/im/seed.ts', 'node_modules/react-native-web/dist/index.web.js'],
        'dev/im/seed.ts': ['dev/host/session_answers.ts', 'src/lib/json.ts'],
        'dev/host/session_answers.ts': [],
        'src/lib/json.ts': [],
        'src/native/device_platform.ts': ['src/native/files.web.ts'],
        'src/native/files.web.ts': [],
        'node_modules/react-native-web/dist/index.web.js': [],
      }),
    );
    // The order counts too and is that of discovery: chat_page.tsx, which leads to seed.ts, is
    // queued before device_platform.ts.
    expect(strays).toEqual([
      { module: 'dev/im/seed.ts', why: 'a file of dev/', chain: ['index.js', 'src/main.ts', 'src/pages/chat/chat_page.tsx', 'dev/im/seed.ts'] },
      {
        module: 'src/native/files.web.ts',
        why: 'a browser twin (.web.ts/.web.tsx)',
        chain: ['index.js', 'src/main.ts', 'src/app.tsx', 'src/native/device_platform.ts', 'src/native/files.web.ts'],
      },
    ]);
  });

  test.each(['harness/panel.tsx', 'e2e/support/browser.ts', 'bench/support/cdp_pipe.ts', 'src/widgets/avatar.web.tsx'])(
    '%s is refused',
    (file) => {
      expect(strayModules(graph({ 'index.js': [file], [file]: [] })).map((s) => s.module)).toEqual([file]);
    },
  );

  // Folder names are compared with the first path segment alone, which here is 'src' or
  // 'node_modules', not 'dev'.
  test('a bundle of module code and libraries passes; so does a folder merely named like one', () => {
    expect(
      strayModules(graph({ 'index.js': ['src/dev_tools/devices.ts', 'node_modules/x/dev/index.js'], 'src/dev_tools/devices.ts': [], 'node_modules/x/dev/index.js': [] })),
    ).toEqual([]);
  });
});

test('a real release build of an entry whose page imports dev/ and a browser twin is refused with both chains', () => {
  const repo = path.resolve(__dirname, '..');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-device-bundle-'));
  const errors: string[] = [];
  // The thrown error gives just the number of strays; their chains go to console.error, one call
  // per stray, so the test collects those calls.
  const spy = jest.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    expect(() => buildDeviceBundle(out, path.join(repo, 'test/fixtures/device_bundle/index.js'))).toThrow(
      'the device bundle holds 2 module(s) that must not ship',
    );
  } finally {
    // Runs even when the expectation above fails. The collected messages sit in their own array,
    // so they outlast the spy.
    spy.mockRestore();
    logs.mockRestore();
    fs.rmSync(out, { recursive: true, force: true });
  }
  const page = 'test/fixtures/device_bundle/pages/records_page.js';
  expect(errors).toEqual([
    `dev/host/method_missing.ts (a file of dev/) is in the device bundle, imported through:\n  test/fixtures/device_bundle/index.js\n  -> ${page}\n  -> dev/host/method_missing.ts`,
    `test/fixtures/device_bundle/pages/image_picker.web.ts (a browser twin (.web.ts/.web.tsx)) is in the device bundle, imported through:\n  test/fixtures/device_bundle/index.js\n  -> ${page}\n  -> test/fixtures/device_bundle/pages/image_picker.web.ts`,
  ]);
}, 120000);
