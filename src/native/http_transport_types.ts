import type { AxiosPromise, InternalAxiosRequestConfig } from 'axios';

/** Moments of one exchange a transport reports to the time-out keeper. */
export interface HttpTransportHooks {
  /** The connection is ready for the request (after the TLS handshake for https). */
  connected(): void;
  /** The whole request, body included, has been handed to the network. */
  requestSent(): void;
  /** Status line and headers of the response are in; `declaredBytes` is its Content-Length when known. */
  responseStarted(declaredBytes?: number): void;
  /** A piece of the response body arrived; `receivedBytes` counts the body's bytes so far. */
  dataReceived(receivedBytes: number): void;
}

/** How the module's HTTP connections reach the network. */
export interface HttpTransport {
  /** False when the platform never tells when a connection is made; `connected` is then never called. */
  readonly reportsConnected: boolean;
  /** False when the platform never tells when the request body has gone out. */
  readonly reportsRequestSent: boolean;
  /** Sends one request; rejects as axios adapters do (a status outside 2xx included). */
  send(config: InternalAxiosRequestConfig, hooks: HttpTransportHooks): AxiosPromise;
}

declare module './platform' {
  interface PlatformSlots {
    http: HttpTransport;
  }
}
