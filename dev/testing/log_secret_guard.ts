/**
 * Suite-wide guard, installed after the test framework: every line any logger writes (the
 * console, the module's logger sink, the host's "nativeLog"), and every debug, info or warning
 * line the logging switch holds back as it would print with the switch on, is checked, and the
 * test during which a line carried a secret of the simulated world fails.
 */
import { inspect } from 'node:util';
import { LogSecrets } from '@/core/utils/log_secrets';
import { LogUtils } from '@/core/utils/log_utils';
import { SimulatedHost } from '@dev/host/simulated_host';
import { redacted, secretsIn } from './sim_secrets';

interface Leak {
  via: string;
  secrets: string[];
  line: string;
}

let leaks: Leak[] = [];

function check(via: string, line: string): void {
  const found = secretsIn(line);
  if (found.length > 0) leaks.push({ via, secrets: found, line: redacted(line) });
}

function lineOf(args: unknown[]): string {
  return args
    .map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8, breakLength: Infinity })))
    .join(' ');
}

// ---- the console ----

const CONSOLE_METHODS = new Set<PropertyKey>(['log', 'info', 'warn', 'error', 'debug', 'trace']);
const wrappers = new WeakMap<(...args: unknown[]) => unknown, (...args: unknown[]) => unknown>();

/**
 * A checking wrapper that inherits from the wrapped function, so a spy installed by a test
 * (its `mock`, `mockImplementation`, `mockRestore`) still reads and works through it.
 */
function checked(
  via: string,
  fn: (...args: unknown[]) => unknown,
): (...args: unknown[]) => unknown {
  let w = wrappers.get(fn);
  if (!w) {
    w = function (this: unknown, ...args: unknown[]) {
      check(via, lineOf(args));
      return fn.apply(this, args);
    };
    Object.setPrototypeOf(w, fn);
    wrappers.set(fn, w);
  }
  return w;
}

globalThis.console = new Proxy(globalThis.console, {
  get(target, key, receiver) {
    const value: unknown = Reflect.get(target, key, receiver);
    if (!CONSOLE_METHODS.has(key) || typeof value !== 'function') return value;
    return checked(`console.${String(key)}`, value as (...args: unknown[]) => unknown);
  },
});

// ---- the module's logger: whatever sink a test sets, the lines are checked first ----

let sink: (line: string) => void = LogUtils.sink;
Object.defineProperty(LogUtils, 'sink', {
  configurable: true,
  get: () => (line: string) => {
    check('LogUtils', line);
    sink(line);
  },
  set: (next: (line: string) => void) => {
    sink = next;
  },
});

// ---- lines the logging switch keeps back: checked as they would print with it on ----

/*
 * While the switch is off, debug, info and warning go through a checking stand-in; while it is
 * on, the logger's own methods print (and the sink checks them), so no frame of this file ever
 * stands between a line and the caller the logger names.
 */
type Gated = (message: string, data?: unknown) => void;
const GATED = ['d', 'i', 'w'] as const;
const gatedLogger = LogUtils as unknown as Record<(typeof GATED)[number], Gated>;
const writers = new Map(GATED.map((level) => [level, gatedLogger[level]] as const));
const standIns = new Map(
  GATED.map((level) => {
    const write = writers.get(level)!;
    const standIn: Gated = (message, data) => {
      try {
        const appendix = data === undefined || data === null ? '' : `\n${LogUtils.boundedJson(data)}`;
        check(`LogUtils.${level} (logging off)`, LogSecrets.mask(`${message}${appendix}`));
      } catch {
        // a line that cannot be formed is not printed either
      }
      write.call(LogUtils, message, data);
    };
    return [level, standIn] as const;
  }),
);
let loggingOn = LogUtils.isLog;
function installGated(): void {
  for (const level of GATED) gatedLogger[level] = (loggingOn ? writers : standIns).get(level)!;
}
Object.defineProperty(LogUtils, 'isLog', {
  configurable: true,
  get: () => loggingOn,
  set: (on: boolean) => {
    loggingOn = on;
    installGated();
  },
});
installGated();

// ---- the host's log ----

SimulatedHost.everyCall.add((call) => {
  if (call.method !== 'nativeLog') return;
  const args = call.args;
  const message =
    args !== null && typeof args === 'object' && !Array.isArray(args) && 'message' in args
      ? args.message
      : args;
  check('nativeLog', typeof message === 'string' ? message : lineOf([message]));
});

function failOnLeaks(when: string): void {
  const found = leaks;
  leaks = [];
  if (found.length === 0) return;
  const shown = found
    .slice(0, 5)
    .map((l) => `  [${l.via}] carries ${l.secrets.join(', ')}: ${l.line.slice(0, 400)}`)
    .join('\n');
  throw new Error(
    `Secret guard: ${found.length} log line(s) written ${when} carried secrets of the simulated world:\n${shown}`,
  );
}

beforeEach(() =>
  failOnLeaks('before this test (at load time or by an earlier test after it ended)'),
);
afterEach(() => failOnLeaks('during this test'));
afterAll(() => failOnLeaks('after the last test'));
