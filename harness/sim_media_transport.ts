/*
 * Sends requests through the browser's XHR transport, first rewriting addresses under the
 * simulated avatar prefix to the page's own origin.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpTransport, HttpTransportHooks } from '@/native/http_transport_types';
import { XhrHttpTransport } from '@/native/xhr_http_transport';

const SIM_AVATARS = 'https://sim-im.example/avatars/';

/** The browser's transport, with the simulated IM service's avatar addresses served by the simulated backend. */
export class SimMediaTransport implements HttpTransport {
  /**
   * Must stay above the two fields below, whose initializers read it.
   */
  private readonly _inner = new XhrHttpTransport({ sendsUserAgent: false });
  readonly reportsConnected = this._inner.reportsConnected;
  readonly reportsRequestSent = this._inner.reportsRequestSent;

  send(config: InternalAxiosRequestConfig, hooks: HttpTransportHooks) {
    const url = config.url ?? '';
    const mapped = url.startsWith(SIM_AVATARS)
      ? `${window.location.origin}/internet-hospital/sim-media/avatars/${url.slice(SIM_AVATARS.length)}`
      : url;
    // Sends a copy, so the caller's config keeps the address it asked for.
    return this._inner.send({ ...config, url: mapped }, hooks);
  }
}
