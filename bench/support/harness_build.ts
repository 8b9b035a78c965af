// The harness builds that the browser benchmarks open.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const repo = path.resolve(__dirname, '..', '..');

function viteBuild(outDir: string, release: boolean): void {
  execFileSync(
    process.execPath,
    [path.join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'harness/vite.config.mts', '--outDir', outDir],
    { cwd: repo, stdio: 'ignore', env: { ...process.env, VELMO_RELEASE: release ? '1' : '' } },
  );
}

/** Builds the harness in release mode into dist/bench-harness and answers that folder. */
export function buildBenchHarness(): string {
  const dir = path.join(repo, 'dist', 'bench-harness');
  viteBuild(dir, true);
  return dir;
}

/**
 * The harness as `npm run harness:build` leaves it (dist/harness, which `npm test` builds just
 * before its benchmarks): built here when a fresh clone has none yet. Answers that folder.
 */
export function harnessAtHand(): string {
  const dir = path.join(repo, 'dist', 'harness');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.log('harness: no build at hand, building dist/harness');
    viteBuild(dir, false);
  }
  return dir;
}
