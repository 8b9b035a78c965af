// The production harness build the browser benchmarks run on, served with a fresh simulated backend.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startHarness, type HarnessServer } from '../../e2e/support/harness_server';

const repo = path.resolve(__dirname, '..', '..');

/** Builds the harness as released (in a directory of its own) and serves it. */
export async function startBenchHarness(): Promise<HarnessServer> {
  const dir = path.join(repo, 'dist', 'bench-harness');
  execFileSync(process.execPath, [path.join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'harness/vite.config.mts', '--outDir', dir], {
    cwd: repo,
    stdio: 'ignore',
    env: { ...process.env, VELMO_RELEASE: '1' },
  });
  return startHarness(dir);
}
