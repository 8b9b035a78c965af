// Starts the simulated backend and the harness dev server, and prints the address to open.
// Ending this process (SIGTERM, SIGINT, SIGHUP) ends both; a port in use stops it at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const STOP_GRACE_MS = 5000;

function fail(message, code = 1) {
  console.error(`npm start: ${message}`);
  process.exit(code);
}

function portSetting(variable, fallback) {
  const raw = process.env[variable];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${variable} must be a port number from 1 to 65535, not "${raw}"`, 2);
  return port;
}

const ports = [
  { variable: 'VELMO_BACKEND_PORT', what: 'the simulated backend', port: portSetting('VELMO_BACKEND_PORT', 8787) },
  { variable: 'VELMO_HARNESS_PORT', what: 'the harness dev server', port: portSetting('VELMO_HARNESS_PORT', 5173) },
];
const [backendPort, harnessPort] = ports.map((p) => p.port);

function portInUse(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

for (const { variable, what, port } of ports) {
  if (await portInUse(port)) {
    fail(
      `port ${port} for ${what} is in use (EADDRINUSE). Stop the program that holds it (another npm start?), ` +
        `or choose another port: ${variable}=${port + 1000} npm start`,
    );
  }
}

const children = new Map();
let stopping = false;
let stopCode = 0;

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.set(child, name);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (stopping) {
      if (children.size === 0) process.exit(stopCode);
      return;
    }
    console.error(`npm start: ${name} ended (${signal ?? `exit code ${code}`}); stopping`);
    stop(code || 1);
  });
  return child;
}

/** Ends every child, then exits with the code that caused the stop. */
function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  stopCode = exitCode;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.keys()) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children.keys()) child.kill('SIGKILL');
    process.exit(exitCode);
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// `npm start` runs this script under a shell that does not pass on npm's signals: ending npm
// by its id only orphans this process, so a changed parent counts as the order to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 300).unref();

const backendMain = path.join(repo, 'dev', 'backend', 'main.ts');
if (fs.existsSync(backendMain)) {
  const backend = run('the simulated backend', process.execPath, ['--import', 'tsx', backendMain, '--port', String(backendPort)]);
  backend.stdout.on('data', (d) => process.stdout.write(`[backend] ${d}`));
}

const vite = run(
  'the harness dev server',
  process.execPath,
  [path.join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), '--config', 'harness/vite.config.mts', '--strictPort', '--port', String(harnessPort)],
  { VELMO_BACKEND_URL: `http://127.0.0.1:${backendPort}` },
);
vite.stdout.on('data', (d) => {
  const text = String(d);
  process.stdout.write(text);
  // Vite colours its output on CI too; read the line without its escape codes.
  if (/Local:/.test(text.replace(/\x1b\[[0-9;]*m/g, ''))) console.log(`\nHarness: open http://127.0.0.1:${harnessPort}/ (add ?route=/im/conversations to start on a route); stop with Ctrl-C or kill ${process.pid}\n`);
});
