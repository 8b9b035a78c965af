/*
 * Serves simulated route groups over one HTTP or HTTPS server that tests can steer. A request
 * passes through fixed stages: preflight, control API, simulated images and fonts, recording,
 * faults, and finally the route table. One BackendControl per server holds the recorded requests,
 * fault rules and route state; it is shared by the in-process caller, the HTTP control API and the
 * route handlers. Answers go out through send, except for preflights, simulated media and the
 * streamed huge body.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { parseJson, stringifyJson, type JsonValue } from '@/lib/lossless_json';
import { BackendControl, type PathFault, type RecordedRequest, type SettingsDocument } from './control';
import { parseMultipart, type MultipartPart } from './multipart';
import { answerSimImage, localMediaText } from './sim_avatars';
import { answerSimFont } from './sim_fonts';
import { SIDE_PREFIX } from './backend_sides';
import type { RequestContext, Route, RouteGroup, RouteResult } from './route_types';
import { routeGroups } from './routes';

/** Path of the HTTP control API (the harness proxies "/__sim"). */
export const CONTROL_PREFIX = '/__sim/backend/';

export interface BackendOptions {
  /** 0 or absent for a free port. */
  port?: number;
  /**
   * Defaults to 127.0.0.1.
   */
  host?: string;
  /** Serve https with this key and certificate instead of http. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Route groups to serve; the full list when absent. */
  groups?: RouteGroup[];
  /** Rewrite the seeded media addresses to this backend (for a browser); off for tests of the API. */
  localMedia?: boolean;
}

export interface StartedBackend {
  /** Origin, for example "http://127.0.0.1:8787". */
  url: string;
  port: number;
  control: BackendControl;
  close(): Promise<void>;
}

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * The caller's origin is echoed because browsers reject "*" on requests with credentials; "*" is
 * only the fallback when no Origin was sent. Vary keeps a cache from reusing one origin's answer
 * for another.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Picks the body in the order bytes, text, json, and sends an empty one if none is set. Does
 * nothing once the response has ended or its connection is gone, so late answers after a slow
 * fault are harmless.
 */
function send(req: IncomingMessage, res: ServerResponse, result: RouteResult, localMedia = false): void {
  if (res.writableEnded || res.destroyed) return;
  let body: Buffer;
  let contentType = result.contentType;
  if (result.bytes !== undefined) {
    body = Buffer.from(result.bytes);
    contentType ??= 'application/octet-stream';
  } else if (result.text !== undefined) {
    body = Buffer.from(result.text, 'utf8');
    contentType ??= 'text/plain; charset=utf-8';
  } else if (result.json !== undefined) {
    const text = stringifyJson(result.json);
    // Behind the harness's proxy the page's own host comes as the forwarded one.
    const forwarded = req.headers['x-forwarded-host'];
    const host = typeof forwarded === 'string' ? forwarded : req.headers.host;
    body = Buffer.from(localMedia ? localMediaText(text, host) : text, 'utf8');
    contentType ??= 'application/json; charset=utf-8';
  } else {
    body = Buffer.alloc(0);
  }
  // Later entries win: a route may override the CORS headers, but the length is that of the body
  // really sent, in bytes.
  const headers: Record<string, string | number> = { ...corsHeaders(req), ...result.headers, 'content-length': body.length };
  if (contentType) headers['content-type'] = contentType;
  res.writeHead(result.status ?? 200, headers);
  res.end(body);
}

/** A JSON envelope of exactly `bytes` bytes, written a piece at a time while the client reads. */
function streamHuge(req: IncomingMessage, res: ServerResponse, fault: { status?: number; bytes: number; declareLength?: boolean }): void {
  const status = fault.status ?? 200;
  const head = `{"code":${status},"msg":"模拟超大响应","data":"`;
  const tail = '"}';
  const headBytes = Buffer.byteLength(head);
  // The head holds multi-byte characters, so it is measured in bytes. For 1000 bytes and status
  // 200, the head takes 47 and the tail 2, leaving 951 of filling. Sizes below 49 get no filling
  // and come out as 49 bytes.
  const fill = Math.max(0, fault.bytes - headBytes - tail.length);
  const headers: Record<string, string | number> = { ...corsHeaders(req), 'content-type': 'application/json; charset=utf-8' };
  if (fault.declareLength) headers['content-length'] = headBytes + fill + tail.length;
  res.writeHead(status, headers);
  const piece = Buffer.alloc(64 * 1024, 'x');
  let left = fill;
  res.write(head);
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const n = Math.min(left, piece.length);
      left -= n;
      // A false return means the buffer is full, though this piece was accepted; hence left is
      // reduced beforehand. Waiting for drain keeps memory use small whatever the total size.
      if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end(tail);
  };
  pump();
}

interface RouteEntry {
  method: string;
  path: string;
  route: Route;
}

/**
 * Keys are method and full path, for example "POST /apiv1/ih-patient/api/echo". Matching is exact,
 * so route methods must be upper case, as the lookup key is. When two routes share a key, the
 * later one replaces the earlier.
 */
function routeTable(groups: RouteGroup[]): Map<string, RouteEntry> {
  const table = new Map<string, RouteEntry>();
  for (const group of groups) {
    for (const route of group.routes) {
      const path = `${SIDE_PREFIX[route.side ?? group.side]}${route.path.replace(/^\/+/, '')}`;
      table.set(`${route.method} ${path}`, { method: route.method, path, route });
    }
  }
  return table;
}

function contextOf(
  req: IncomingMessage,
  url: URL,
  body: Buffer,
  control: BackendControl,
): RequestContext {
  const bodyText = body.toString('utf8');
  // null means not parsed yet and undefined means the body is not valid JSON, so a failed parse is
  // not repeated.
  let json: JsonValue | undefined | null = null;
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    rawHeaders: req.rawHeaders,
    bodyText,
    bodyBytes: new Uint8Array(body),
    json: () => {
      if (json === null) {
        try {
          json = parseJson(bodyText);
        } catch {
          json = undefined;
        }
      }
      return json;
    },
    form: () => Object.fromEntries(new URLSearchParams(bodyText)),
    multipart: (): MultipartPart[] => parseMultipart(body, req.headers['content-type']),
    state: <T>(key: string, init: () => T): T => {
      // Read from control on each call, because a reset replaces the map and a kept reference
      // would go stale. The "state:" prefix keeps route keys apart from the "settings:" entries in
      // the same map.
      const map = control.stateMap;
      if (!map.has(`state:${key}`)) map.set(`state:${key}`, init());
      return map.get(`state:${key}`) as T;
    },
    control,
  };
}

async function answerControl(req: IncomingMessage, res: ServerResponse, url: URL, control: BackendControl): Promise<void> {
  const action = url.pathname.slice(CONTROL_PREFIX.length);
  const body = await readBody(req);
  let args: Record<string, unknown> = {};
  try {
    const parsed = body.length ? (JSON.parse(body.toString('utf8')) as unknown) : {};
    // An empty body, or JSON that is not an object, leaves args empty; each action then checks the
    // fields it needs.
    if (parsed && typeof parsed === 'object') args = parsed as Record<string, unknown>;
  } catch {
    send(req, res, { status: 400, json: { ok: false, error: '控制请求不是 JSON' } });
    return;
  }
  const ok = (extra: Record<string, unknown> = {}) => send(req, res, { json: { ok: true, ...extra } });
  switch (`${req.method} ${action}`) {
    case 'POST faults':
      if (typeof args.path !== 'string' || !args.fault || typeof args.fault !== 'object') {
        send(req, res, { status: 400, json: { ok: false, error: '需要 path 与 fault' } });
        return;
      }
      control.setFault(args.path, args.fault as PathFault, {
        method: typeof args.method === 'string' ? args.method : undefined,
        times: typeof args.times === 'number' ? args.times : undefined,
      });
      return ok();
    case 'DELETE faults':
      // The path may come in the body or in the query; with neither, the faults of all paths are
      // cleared.
      control.clearFaults(typeof args.path === 'string' ? args.path : (url.searchParams.get('path') ?? undefined));
      return ok();
    case 'PUT settings': {
      const which = args.which as SettingsDocument;
      if (which !== 'ih' && which !== 'host') {
        send(req, res, { status: 400, json: { ok: false, error: 'which 须为 ih 或 host' } });
        return;
      }
      // Anything but a string becomes null, which makes the document answer 404 instead of its
      // seed text.
      control.setSettingsDocument(which, typeof args.text === 'string' ? args.text : null);
      return ok();
    }
    case 'GET requests':
      return ok({ requests: control.requests });
    case 'POST reset':
      control.reset();
      return ok();
    default:
      send(req, res, { status: 404, json: { ok: false, error: `未知控制：${req.method} ${action}` } });
  }
}

/** Starts the system backend, the patient backend and the web host as one loopback server. */
export async function startBackend(options: BackendOptions = {}): Promise<StartedBackend> {
  const control = new BackendControl();
  const table = routeTable(options.groups ?? routeGroups);
  const sockets = new Set<Socket>();
  // Pending delays are tracked so that close can cancel them and no handler wakes up after
  // shutdown.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The base only makes the relative request address parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    // Preflights, control calls and simulated media return before recording, so they neither show
    // up in the request list nor use up a counted fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      await answerControl(req, res, url, control);
      return;
    }
    if (answerSimImage(url.pathname, res, req) || answerSimFont(url.pathname, res)) return;
    const method = (req.method ?? 'GET').toUpperCase();
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      headers: req.headers,
      bodyText: undefined,
    };
    // Recorded before the body is read, so that nextRequest can resolve even for a body that never
    // finishes. The same object gets its bodyText later.
    control.record(recorded);

    const fault = control.takeFault(method, url.pathname);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    // Must come before readBody: the paused request is left unread, and the sender stalls when the
    // buffers between them fill.
    if (fault?.kind === 'stallBody') {
      req.pause();
      return;
    }
    const body = await readBody(req);
    recorded.bodyText = body.toString('utf8');

    switch (fault?.kind) {
      case 'hang':
        // The body has been read and recorded, but no answer follows; the connection stays open
        // until the client or close ends it.
        return;
      case 'slow':
        await delay(fault.delayMs);
        // Leaves the switch, so the normal route still answers after the delay.
        break;
      case 'status':
        send(req, res, {
          status: fault.status,
          text: fault.body ?? stringifyJson({ code: fault.status, msg: `模拟 HTTP ${fault.status}`, data: null }),
          contentType: fault.contentType ?? (fault.body === undefined ? 'application/json; charset=utf-8' : undefined),
        });
        return;
      case 'html':
        send(req, res, { status: fault.status ?? 200, text: HTML_PAGE, contentType: 'text/html; charset=utf-8' });
        return;
      case 'brokenJson':
        send(req, res, { text: '{"code":200,"msg":"success","data":{"id":', contentType: 'application/json; charset=utf-8' });
        return;
      case 'raw':
        send(req, res, { status: fault.status ?? 200, text: fault.body, contentType: fault.contentType ?? 'application/json; charset=utf-8' });
        return;
      case 'huge':
        streamHuge(req, res, fault);
        return;
      case undefined:
        break;
    }

    const entry = table.get(`${method} ${url.pathname}`);
    if (!entry) {
      send(req, res, { status: 404, json: { code: 404, msg: `未找到接口：${method} ${url.pathname}`, data: null } });
      return;
    }
    try {
      // Awaiting inside the try turns both a thrown error and a rejected promise into a 500
      // envelope.
      send(req, res, await entry.route.handle(contextOf(req, url, body, control)), options.localMedia);
    } catch (e) {
      send(req, res, { status: 500, json: { code: 500, msg: `模拟后端出错：${String(e)}`, data: null } });
    }
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      // Reached when, say, reading the body fails. Headers can be written only once, so an answer
      // already begun is left alone.
      if (!res.headersSent) send(req, res, { status: 500, json: { code: 500, msg: String(e), data: null } });
    });
  };
  const server = options.tls ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, listener) : http.createServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      // The rejecting listener covers only startup failures such as a port in use, and is removed
      // once the server listens.
      server.off('error', reject);
      resolve();
    });
  });
  // Asked from the server, as port 0 lets the system choose a free one.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    port,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // server.close waits for open connections to end, and hung or stalled requests would hold
        // theirs indefinitely, so the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
