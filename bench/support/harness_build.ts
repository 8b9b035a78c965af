// The production build of the harness that the browser benchmarks open.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const repo = path.resolve(__dirname, '..', '..');

/** Builds the harness in release mode into dist/bench-harness and answers that folder. */
export function buildBenchHarness(): string {
  const dir = path.join(repo, 'dist', 'bench-harness');
  execFileSync(
    process.execPath,
    [path.join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'harness/vite.config.mts', '--outDir', dir],
    { cwd: repo, stdio: 'ignore', env: { ...process.env, VELMO_RELEASE: '1' } },
  );
  return dir;
}
