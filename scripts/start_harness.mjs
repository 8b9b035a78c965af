// Starts the simulated backend and the harness dev server, and prints the address to open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const backendPort = Number(process.env.VELMO_BACKEND_PORT ?? 8787);
const harnessPort = Number(process.env.VELMO_HARNESS_PORT ?? 5173);
const children = [];

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.push(child);
  return child;
}

const backendMain = path.join(repo, 'dev', 'backend', 'main.ts');
if (fs.existsSync(backendMain)) {
  const backend = run(process.execPath, ['--import', 'tsx', backendMain, '--port', String(backendPort)]);
  backend.stdout.on('data', (d) => process.stdout.write(`[backend] ${d}`));
}

const vite = run(process.execPath, [path.join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), '--config', 'harness/vite.config.mts', '--strictPort', '--port', String(harnessPort)], {
  VELMO_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
});
vite.stdout.on('data', (d) => {
  const text = String(d);
  process.stdout.write(text);
  // Vite colours its output on CI too; read the line without its escape codes.
  if (/Local:/.test(text.replace(/\x1b\[[0-9;]*m/g, ''))) console.log(`\nHarness: open http://127.0.0.1:${harnessPort}/ (add ?route=/im/conversations to start on a route)\n`);
});

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
