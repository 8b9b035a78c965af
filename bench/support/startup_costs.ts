// Where a page's main thread spends its time from the first HTML parse to its start-up mark: one
// cold load with the browser's trace on (the trace slows the page, so these loads are not among
// the timed rounds), its time summed by kind of work, each nested slice counted once.
import { cacheInContext, type CdpPipeBrowser } from './cdp_pipe';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

const EVALUATION = new Set([
  'v8.evaluateModule',
  'EvaluateScript',
  'v8.compileModule',
  'v8.compile',
  'v8.produceModuleCache',
]);
const SCRIPT_RUN = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);

/** The script file a slice runs, without its build hash ("index", "vendor", …). */
function scriptOf(url: string | undefined): string {
  const file = (url ?? '').split('/').pop() ?? '';
  return file.replace(/-[\w-]{6,}\.js$/, '').replace(/\.js$/, '') || 'page';
}

function kindOf(e: TraceEvent): string | undefined {
  if (EVALUATION.has(e.name)) return 'evaluating the first scripts';
  if (e.name === 'MinorGC' || e.name === 'MajorGC' || e.name.startsWith('V8.GC')) {
    return 'garbage collection';
  }
  if (e.name === 'Layout') return 'layout';
  if (STYLE.has(e.name)) return 'style';
  if (e.name === 'ParseHTML') return 'parsing the HTML';
  if (e.name === 'RunMicrotasks') return 'microtasks';
  if (SCRIPT_RUN.has(e.name)) return `script run after evaluation (${scriptOf(e.args?.data?.url)})`;
  return undefined;
}

/** Milliseconds per kind of work on the page's main thread between `from` and `to`. */
export function costsOf(events: readonly TraceEvent[], markUrl: RegExp): Map<string, number> {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const count = (t: TraceEvent) => events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
  const main = threads.sort((a, b) => count(b) - count(a))[0];
  const mark = events.find(
    (e) => e.name === 'ResourceSendRequest' && markUrl.test(e.args?.data?.url ?? ''),
  );
  const costs = new Map<string, number>();
  if (!main || !mark) return costs;
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const from = slices.find((e) => e.name === 'ParseHTML')?.ts ?? mark.ts;
  // Each slice's own time (its length less its children's) goes to the innermost kind around it.
  const open: { end: number; kind: string | undefined; own: number; start: number }[] = [];
  const close = (upTo: number) => {
    while (open.length > 0 && open[open.length - 1]!.end <= upTo) {
      const s = open.pop()!;
      const start = Math.max(s.start, from);
      const end = Math.min(s.end, mark.ts);
      if (end > start && s.own > 0) {
        const share = (s.own * (end - start)) / (s.end - s.start);
        const kind = s.kind ?? 'other';
        costs.set(kind, (costs.get(kind) ?? 0) + share / 1000);
      }
    }
  };
  for (const e of slices) {
    const end = e.ts + (e.dur ?? 0);
    close(e.ts);
    if (e.ts >= mark.ts) break;
    const parent = open[open.length - 1];
    if (parent) parent.own -= e.dur ?? 0;
    open.push({ end, kind: kindOf(e) ?? parent?.kind, own: e.dur ?? 0, start: e.ts });
  }
  close(Infinity);
  return costs;
}

/** One cold load in a fresh context with the trace on, until the page asks for its mark. */
export async function tracedLoad(
  browser: CdpPipeBrowser,
  url: string,
  size: { width: number; height: number },
  markUrl: RegExp,
  timeoutMs: number,
  cached: readonly string[] = [],
): Promise<Map<string, number>> {
  const { browserContextId } = await browser.send('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  let off: () => void = () => undefined;
  try {
    const { targetId } = await browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      ...size,
    });
    const { sessionId } = (await browser.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as {
      sessionId: string;
    };
    await cacheInContext(browser, sessionId, url, cached);
    const events: TraceEvent[] = [];
    let marked: () => void = () => undefined;
    let complete: () => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const seen = new Promise<void>((resolve, reject) => {
      marked = resolve;
      timer = setTimeout(
        () => reject(new Error(`no mark from ${url} in ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    const done = new Promise<void>((resolve) => (complete = resolve));
    off = browser.onEvent((method, params, from) => {
      if (method === 'Tracing.dataCollected') events.push(...(params.value as TraceEvent[]));
      else if (method === 'Tracing.tracingComplete') complete();
      else if (method === 'Network.requestWillBeSent' && from === sessionId) {
        if (markUrl.test((params.request as { url: string }).url)) marked();
      }
    });
    seen.catch(() => undefined);
    await browser.send('Network.enable', {}, sessionId);
    await browser.send(
      'Tracing.start',
      {
        traceConfig: {
          includedCategories: ['devtools.timeline', 'v8.execute', 'v8', 'loading', 'toplevel'],
        },
        transferMode: 'ReportEvents',
      },
      sessionId,
    );
    await browser.send('Page.navigate', { url }, sessionId);
    await seen.finally(() => clearTimeout(timer));
    await browser.send('Tracing.end', {}, sessionId);
    await done;
    return costsOf(events, markUrl);
  } finally {
    off();
    await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }
}
