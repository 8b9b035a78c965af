/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Both scripts run in child processes. The runner ends its own process with `process.exit`, which
 * inside the test process would end the tests.
 */
const runner = path.join(__dirname, 'run.mjs');
const finder = path.join(__dirname, 'support', 'find_chromium.mjs');

let bin: string;
beforeAll(() => {
  // This directory is the whole PATH of the child processes and is shared by all tests, so order
  // matters: those that expect no browser run before the last one writes two.
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-browsers-'));
});
afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

/**
 * Writes an executable script with nothing after its first line. The tests compare only the path
 * that is found.
 */
function withBrowser(name: string): string {
  const file = path.join(bin, name);
  fs.writeFileSync(file, '#!/bin/sh\n');
  fs.chmodSync(file, 0o755);
  return file;
}

/**
 * Removes both variables, so a developer's own settings cannot decide the result, and hides the
 * browsers on the usual PATH. `extra` is spread last and can set any of them again.
 */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env };
  delete e.CHROMIUM_PATH;
  delete e.VELMO_SKIP_BROWSER_TESTS;
  return { ...e, PATH: bin, ...extra };
}

/**
 * Asks the finder in a fresh Node process and reads its answer as JSON from stdout. Node is
 * started by its full path, since PATH no longer leads to it.
 */
function found(extra: Record<string, string> = {}): unknown {
  const code = `import(${JSON.stringify(finder)}).then((m) => console.log(JSON.stringify(m.findChromium())))`;
  const r = spawnSync(process.execPath, ['-e', code], { env: env(extra), encoding: 'utf8' });
  return JSON.parse(r.stdout);
}

/**
 * `text` is all of stdout followed by all of stderr, not the order in which they were written.
 */
function runE2e(extra: Record<string, string>): { status: number | null; text: string } {
  const r = spawnSync(process.execPath, [runner], { env: env(extra), encoding: 'utf8' });
  return { status: r.status, text: r.stdout + r.stderr };
}

describe('browser test runner', () => {
  it('fails without a browser, naming the install command and the variable that skips on purpose', () => {
    const r = runE2e({});
    expect(r.status).toBe(1);
    expect(r.text).toContain('apt-get install -y chromium');
    expect(r.text).toContain('VELMO_SKIP_BROWSER_TESTS=1');
  });

  it('skips in one line only when asked to', () => {
    const r = runE2e({ VELMO_SKIP_BROWSER_TESTS: '1' });
    // Compares the whole output, so a further line on either stream fails.
    expect(r).toEqual({ status: 0, text: 'browser tests skipped: VELMO_SKIP_BROWSER_TESTS=1\n' });
  });

  it('treats a CHROMIUM_PATH that names no file as an error', () => {
    const r = runE2e({ CHROMIUM_PATH: path.join(bin, 'no-such-chrome') });
    expect(r.status).toBe(1);
    expect(r.text).toContain(`CHROMIUM_PATH names no file: ${path.join(bin, 'no-such-chrome')}`);
  });

  it('finds google-chrome when it is the only browser, and prefers chromium and CHROMIUM_PATH', () => {
    const chrome = withBrowser('google-chrome');
    expect(found()).toEqual({ path: chrome });
    // Both files exist from here on: chromium wins by itself, and the variable then overrides it.
    const chromium = withBrowser('chromium');
    expect(found()).toEqual({ path: chromium });
    expect(found({ CHROMIUM_PATH: chrome })).toEqual({ path: chrome });
  });
});
