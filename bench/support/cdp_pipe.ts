// A bare DevTools-protocol client over Chromium's --remote-debugging-pipe. The start-up benchmark
// drives pages through it instead of Playwright because Playwright enables the Runtime domain on
// every page, and with it V8 records a detailed stack trace for every exception thrown and every
// console call: each pays for the source positions of every function on its stack (the whole
// top-level code of a bundle included), a cost no user's browser has. A page driven from here
// only has the Network domain on while it starts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BROWSER_ARGS } from '../../e2e/support/browser';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

export class CdpPipeBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, { ok: (r: Record<string, unknown>) => void; fail: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly userDataDir: string,
  ) {
    const out = proc.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => this.receive(chunk));
    proc.on('exit', () => {
      for (const p of this.pending.values()) p.fail(new Error('the browser exited'));
      this.pending.clear();
    });
  }

  static launch(executablePath: string): CdpPipeBrowser {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-browser-'));
    const proc = spawn(
      executablePath,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${userDataDir}`,
        '--no-sandbox',
        '--hide-scrollbars',
        '--mute-audio',
        ...BROWSER_ARGS,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new CdpPipeBrowser(proc, userDataDir);
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const m = JSON.parse(this.buffer.slice(0, end)) as Message;
      this.buffer = this.buffer.slice(end + 1);
      if (m.id !== undefined) {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.error) p?.fail(new Error(m.error.message));
        else p?.ok(m.result ?? {});
      } else {
        for (const l of this.listeners) l(m);
      }
    }
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      (this.proc.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Hears every event until the answered function is called. */
  onEvent(listener: (method: string, params: Record<string, unknown>, sessionId?: string) => void): () => void {
    const l = (m: Message) => listener(m.method ?? '', m.params ?? {}, m.sessionId);
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  async close(): Promise<void> {
    const exited = new Promise((r) => this.proc.once('exit', r));
    this.proc.kill();
    await exited;
    // Chromium's helper processes may still be writing the profile for a while after it exits;
    // a profile left in the temp folder costs nothing, a failed run costs the figures.
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        fs.rmSync(this.userDataDir, { recursive: true, force: true });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    console.warn(`bench: left the browser profile at ${this.userDataDir}`);
  }
}

/**
 * Puts `files` into a fresh context's cache before its timed load: the context first opens a
 * blank page of the page's own origin (no script of the page runs) and fetches each there, so the
 * page finds them at hand as a device finds its system font.
 */
export async function cacheInContext(
  browser: CdpPipeBrowser,
  sessionId: string,
  origin: string,
  files: readonly string[],
): Promise<void> {
  if (files.length === 0) return;
  const loaded = new Promise<void>((resolve) => {
    const off = browser.onEvent((method, _params, from) => {
      if (method !== 'Page.loadEventFired' || from !== sessionId) return;
      off();
      resolve();
    });
  });
  await browser.send('Page.enable', {}, sessionId);
  await browser.send('Page.navigate', { url: new URL('/__blank', origin).toString() }, sessionId);
  await loaded;
  await browser.send('Page.disable', {}, sessionId);
  const fetched = await browser.send(
    'Runtime.evaluate',
    {
      expression: `Promise.all(${JSON.stringify(files)}.map((u) => fetch(u).then((r) => r.arrayBuffer()))).then(() => true)`,
      awaitPromise: true,
    },
    sessionId,
  );
  if (fetched.exceptionDetails !== undefined) {
    throw new Error(`could not put the fonts in the cache: ${JSON.stringify(fetched.exceptionDetails)}`);
  }
}

/**
 * Opens `url` in a fresh browser context of its own and answers what `watch` makes of the
 * page's requests (the first answer other than undefined), then closes the context.
 */
export async function loadUntilRequest<T>(
  browser: CdpPipeBrowser,
  url: string,
  size: { width: number; height: number },
  watch: (requestUrl: string) => T | undefined,
  timeoutMs: number,
  cached: readonly string[] = [],
): Promise<T> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
  let off: () => void = () => undefined;
  try {
    const { targetId } = await browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      ...size,
    });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    await cacheInContext(browser, sessionId as string, url, cached);
    const seen = new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer from ${url} in ${timeoutMs} ms`)), timeoutMs);
      off = browser.onEvent((method, params, from) => {
        if (method !== 'Network.requestWillBeSent' || from !== sessionId) return;
        const found = watch((params.request as { url: string }).url);
        if (found === undefined) return;
        clearTimeout(timer);
        resolve(found);
      });
    });
    // Heard below once navigation has begun; a failure before then must not go unhandled.
    seen.catch(() => undefined);
    await browser.send('Network.enable', {}, sessionId as string);
    await browser.send('Page.navigate', { url }, sessionId as string);
    return await seen;
  } finally {
    off();
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}
