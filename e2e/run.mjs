// Runs the browser tests against the built harness. A machine without a browser fails here,
// with the line that installs one; only VELMO_SKIP_BROWSER_TESTS=1 skips them on purpose.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './support/find_chromium.mjs';

const SKIP_VARIABLE = 'VELMO_SKIP_BROWSER_TESTS';

if (process.env[SKIP_VARIABLE] === '1') {
  console.log(`browser tests skipped: ${SKIP_VARIABLE}=1`);
  process.exit(0);
}

const found = findChromium();
if (found.error) {
  console.error(`\nbrowser tests cannot run: ${found.error}`);
  process.exit(1);
}

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join(dir, f));
console.log(`browser tests with ${found.path}`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: found.path },
});
process.exit(result.status ?? 1);
