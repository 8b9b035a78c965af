import type { IncomingHttpHeaders } from 'node:http';
import { SIDE_PREFIX, type BackendSide } from './backend_sides';

/** How one path misbehaves. */
export type PathFault =
  /** Answer as usual after `delayMs`. */
  | { kind: 'slow'; delayMs: number }
  /** Answer this status; the body defaults to an envelope carrying the status as its code. */
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  /** Answer an HTML page (status 200 unless given). */
  | { kind: 'html'; status?: number }
  /** Answer JSON that breaks off in the middle, declared as JSON. */
  | { kind: 'brokenJson' }
  /** Answer exactly this. */
  | { kind: 'raw'; status?: number; contentType?: string; body: string }
  /**
   * Stream a JSON envelope `bytes` long (a giant "data" text), in pieces, without building it in
   * memory; with `declareLength` the Content-Length says its size up front, else it is chunked.
   */
  | { kind: 'huge'; status?: number; bytes: number; declareLength?: boolean }
  /** Close the connection without answering. */
  | { kind: 'drop' }
  /** Read the request and never answer. */
  | { kind: 'hang' }
  /** Never read the request body (the sender stalls once the buffers are full) and never answer. */
  | { kind: 'stallBody' };

export interface FaultOptions {
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** How many matching requests the fault applies to; every one when absent. */
  times?: number;
}

interface FaultRule extends FaultOptions {
  fault: PathFault;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query without "?", as sent. */
  query: string;
  headers: IncomingHttpHeaders;
  /** Filled once the body has been read (never for a stalled body). */
  bodyText: string | undefined;
}

export type SettingsDocument = 'ih' | 'host';

type Waiter = { match: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void };

/** Steers one running backend: faults per path, recorded requests, served documents and state. */
export class BackendControl {
  readonly requests: RecordedRequest[] = [];
  private readonly _rules = new Map<string, FaultRule[]>();
  private readonly _waiters: Waiter[] = [];
  private _state = new Map<string, unknown>();

  /** Full path of a backend route: `pathOf('patient', 'api/x')` is "/apiv1/ih-patient/api/x". */
  static pathOf(side: BackendSide, path: string): string {
    return `${SIDE_PREFIX[side]}${path.replace(/^\/+/, '')}`;
  }

  /** Makes requests to `path` (full path, no query) misbehave. A later fault for the same path is tried first. */
  setFault(path: string, fault: PathFault, options: FaultOptions = {}): void {
    const list = this._rules.get(path) ?? [];
    list.unshift({ fault, ...options });
    this._rules.set(path, list);
  }

  clearFaults(path?: string): void {
    if (path === undefined) this._rules.clear();
    else this._rules.delete(path);
  }

  /** The fault the next request to `path` meets, used up if counted. */
  takeFault(method: string, path: string): PathFault | undefined {
    const list = this._rules.get(path);
    if (!list) return undefined;
    const index = list.findIndex((r) => !r.method || r.method.toUpperCase() === method.toUpperCase());
    if (index < 0) return undefined;
    const rule = list[index]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) list.splice(index, 1);
    }
    return rule.fault;
  }

  /** Text served for a settings document; null answers 404. */
  setSettingsDocument(which: SettingsDocument, text: string | null): void {
    this.stateMap.set(`settings:${which}`, text);
  }

  settingsDocument(which: SettingsDocument, seed: string): string | null {
    const key = `settings:${which}`;
    return this.stateMap.has(key) ? (this.stateMap.get(key) as string | null) : seed;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves with the next request to `path` once its headers are in (before its body). */
  nextRequest(path: string, method?: string): Promise<RecordedRequest> {
    return new Promise((resolve) => {
      this._waiters.push({
        match: (r) => r.path === path && (!method || r.method === method.toUpperCase()),
        resolve,
      });
    });
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
    for (let i = this._waiters.length - 1; i >= 0; i--) {
      const w = this._waiters[i]!;
      if (w.match(request)) {
        this._waiters.splice(i, 1);
        w.resolve(request);
      }
    }
  }

  /** Per-instance state of the routes. */
  get stateMap(): Map<string, unknown> {
    return this._state;
  }

  /** Back to the seeded world: no faults, no recorded requests, fresh route state. */
  reset(): void {
    this._rules.clear();
    this.requests.length = 0;
    this._state = new Map();
  }
}
