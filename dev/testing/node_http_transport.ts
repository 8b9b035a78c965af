import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { AxiosAdapter, AxiosPromise, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransport, HttpTransportHooks } from '@/native/http_transport_types';

// Jest resolves "axios" to its browser build; the Node build brings the http adapter.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
const httpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');

/**
 * Real HTTP over Node's sockets for Jest: one fresh connection per request (no keep-alive) so
 * that connecting, sending and receiving can each be observed.
 */
export type TransportMoment = keyof HttpTransportHooks;

export class NodeHttpTransport implements HttpTransport {
  readonly reportsConnected = true;
  readonly reportsRequestSent = true;
  /** Extra TLS settings for https requests (a test CA, for instance). */
  private readonly _tls: https.RequestOptions;
  private readonly _waiters: { moment: TransportMoment; path: string | undefined; resolve: () => void }[] = [];

  constructor(options: { tls?: https.RequestOptions } = {}) {
    this._tls = options.tls ?? {};
  }

  /**
   * Resolves when a request (to an address containing `path`, when given) next reaches `moment`,
   * after the time-out keeper has heard of it.
   */
  next(moment: TransportMoment, path?: string): Promise<void> {
    return new Promise((resolve) => this._waiters.push({ moment, path, resolve }));
  }

  private _observe(inner: HttpTransportHooks, address: string): HttpTransportHooks {
    const tell = (moment: TransportMoment) => (bytes?: number) => {
      (inner[moment] as (bytes?: number) => void)(bytes);
      for (let i = this._waiters.length - 1; i >= 0; i--) {
        const w = this._waiters[i]!;
        if (w.moment !== moment || (w.path !== undefined && !address.includes(w.path))) continue;
        this._waiters.splice(i, 1)[0]!.resolve();
      }
    };
    return {
      connected: tell('connected'),
      requestSent: tell('requestSent'),
      responseStarted: tell('responseStarted'),
      dataReceived: tell('dataReceived') as (receivedBytes: number) => void,
    };
  }

  send(config: InternalAxiosRequestConfig, keeperHooks: HttpTransportHooks): AxiosPromise {
    const tls = this._tls;
    const hooks = this._observe(keeperHooks, `${config.baseURL ?? ''}${config.url ?? ''}`);
    const transport = {
      request(options: RequestOptions, onResponse: (res: IncomingMessage) => void): ClientRequest {
        const secure = options.protocol === 'https:';
        const req = secure
          ? https.request({ ...options, ...tls, agent: false }, respond)
          : http.request({ ...options, agent: false }, respond);
        function respond(res: IncomingMessage) {
          const declared = Number(res.headers['content-length']);
          hooks.responseStarted(Number.isFinite(declared) ? declared : undefined);
          let received = 0;
          onResponse(res);
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            hooks.dataReceived(received);
          });
        }
        req.on('socket', (socket: Socket) => {
          socket.once(secure ? 'secureConnect' : 'connect', () => hooks.connected());
        });
        req.on('finish', () => hooks.requestSent());
        return req;
      },
    };
    return httpAdapter({ ...config, proxy: false, transport } as InternalAxiosRequestConfig);
  }
}
