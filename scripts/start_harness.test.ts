/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');

/**
 * Listening on port 0 lets the operating system pick an unused port. The promise resolves only
 * once the probing server has closed, so the caller can bind that number itself; nothing reserves
 * it in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Tests a port by binding it on 127.0.0.1. Any listen error counts as taken, and a successful bind
 * is released before the answer, so the probe does not hold the port it reports on.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * Polls with a 100 ms pause between checks. The extra check after the deadline catches a condition
 * that came true during the last pause; a slow check can make the whole wait longer than `ms`.
 */
async function waitUntil(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

interface Started {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

function start(command: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: repo,
    env: { ...process.env, VELMO_VITE_CACHE_DIR: path.join(repo, 'node_modules', '.vite-script-test'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that whatever a failed stop leaves behind can still be ended.
    detached: true,
  });
  // Registered straight after the spawn, so afterEach can end the process group even when the test
  // fails early. `started` is declared further down, which works because this runs only once the
  // module has been evaluated.
  started.push(child);
  let out = '';
  // Both streams are gathered in one string, since the script reports refusals on stderr and its
  // ready line on stdout.
  child.stdout!.on('data', (d: Buffer) => (out += String(d)));
  child.stderr!.on('data', (d: Buffer) => (out += String(d)));
  // Attached at once so that an early exit is not missed. The code is null when a signal ended the
  // child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, out: () => out, exited };
}

const started: ChildProcess[] = [];

describe('npm start', () => {
  let ports: { backend: number; harness: number };
  beforeEach(async () => {
    ports = { backend: await freePort(), harness: await freePort() };
  });
  afterEach(() => {
    // splice(0) empties the list as it hands over the children, so a later test does not signal
    // old process ids again.
    for (const child of started.splice(0)) {
      try {
        // A negative id addresses the whole group, which carries the child's id because of
        // `detached`. This also reaches processes that npm started in turn.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group is gone already
      }
      child.stdout?.destroy();
      child.stderr?.destroy();
    }
  });

  it('ends its backend and dev server when npm is ended by its id, leaving both ports free', async () => {
    const s = start('npm', ['start'], {
      VELMO_BACKEND_PORT: String(ports.backend),
      VELMO_HARNESS_PORT: String(ports.harness),
    });
    const up = await waitUntil(
      async () => /backend listening on/.test(s.out()) && /Harness: open/.test(s.out()),
      45_000,
    );
    expect({ up, out: s.out() }).toMatchObject({ up: true });
    expect(await isFree(ports.backend)).toBe(false);
    expect(await isFree(ports.harness)).toBe(false);

    // Only npm gets the signal, not its group, so the script has to notice its changed parent. It
    // looks every 300 ms and gives its children 5000 ms before SIGKILL, about 5.3 s in all, which
    // fits in the 8000 ms wait below.
    s.child.kill('SIGTERM');
    await s.exited;
    const freed = await waitUntil(async () => (await isFree(ports.backend)) && (await isFree(ports.harness)), 8000);
    expect(freed).toBe(true);
  }, 70_000);

  it.each(['VELMO_BACKEND_PORT', 'VELMO_HARNESS_PORT'] as const)(
    'fails with the port and the variable to change when %s is taken',
    async (variable) => {
      const port = variable === 'VELMO_BACKEND_PORT' ? ports.backend : ports.harness;
      const holder = net.createServer();
      await new Promise<void>((r) => holder.listen(port, '127.0.0.1', () => r()));
      try {
        // Run by Node directly, without npm between, so the exit code is the script's own.
        const s = start(process.execPath, [path.join(repo, 'scripts', 'start_harness.mjs')], {
          VELMO_BACKEND_PORT: String(ports.backend),
          VELMO_HARNESS_PORT: String(ports.harness),
        });
        const code = await s.exited;
        expect(code).not.toBe(0);
        expect(s.out()).toContain(`port ${port}`);
        expect(s.out()).toContain('EADDRINUSE');
        expect(s.out()).toContain(`${variable}=`);
      } finally {
        await new Promise<void>((r) => holder.close(() => r()));
      }
      // Nothing of the refused start stays bound.
      const other = variable === 'VELMO_BACKEND_PORT' ? ports.harness : ports.backend;
      expect(await isFree(other)).toBe(true);
    },
    30_000,
  );
});
