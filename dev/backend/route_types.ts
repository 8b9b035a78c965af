import type { IncomingHttpHeaders } from 'node:http';
import type { JsonValue } from '@/lib/lossless_json';
import type { BackendSide } from './backend_sides';
import type { BackendControl } from './control';
import type { MultipartPart } from './multipart';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** One request as a route sees it. */
export interface RequestContext {
  method: string;
  /** Full path without the query. */
  path: string;
  query: URLSearchParams;
  /** Lower-case header names, as Node gives them. */
  headers: IncomingHttpHeaders;
  /** Header names and values as sent, letter case kept. */
  rawHeaders: string[];
  bodyText: string;
  bodyBytes: Uint8Array;
  /** The body as lossless JSON (reals and long ids as sent); undefined when it is not JSON. */
  json(): JsonValue | undefined;
  /** Form fields of an url-encoded body, in order; later duplicates win. */
  form(): Record<string, string>;
  /** Parts of a multipart body; empty when it is not one. */
  multipart(): MultipartPart[];
  /**
   * State of this backend instance under `key`, made by `init` on first use and dropped by a
   * reset, so routes can keep data (orders, read marks...) across requests.
   */
  state<T>(key: string, init: () => T): T;
  /** The backend's control, for routes that serve what a test set (documents, faults). */
  control: BackendControl;
}

/** What a route answers. `json` is encoded losslessly: pass `JsonReal` for reals, `bigint` for long ids. */
export interface RouteResult {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Route {
  /** The group's side unless given. */
  side?: BackendSide;
  method: HttpMethod;
  /** Path relative to the side's prefix, without a leading "/": "api/consult/orders/active/list". */
  path: string;
  handle(ctx: RequestContext): RouteResult | Promise<RouteResult>;
}

/** The routes of one endpoint group; listed in routes/index.ts. */
export interface RouteGroup {
  name: string;
  /** Side of the group's routes that name none. */
  side: BackendSide;
  routes: Route[];
}

/** The backends' envelope. */
export function envelope(data: unknown = null, options: { code?: unknown; msg?: string } = {}): RouteResult {
  return { json: { code: options.code ?? 200, msg: options.msg ?? 'success', data } };
}

/** A business failure in the envelope (HTTP 200). */
export function businessError(code: number, msg: string): RouteResult {
  return { json: { code, msg, data: null } };
}
