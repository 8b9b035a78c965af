import type * as Axios from 'axios';
import type { AxiosProgressEvent, AxiosPromise, InternalAxiosRequestConfig } from 'axios';
import type { HttpTransport, HttpTransportHooks } from './http_transport_types';

// Loaded with the first request, so that start-up does not evaluate axios before its first screen.
let axiosModule: Promise<typeof Axios> | null = null;

/**
 * XMLHttpRequest through axios's adapter. XHR tells neither when the connection is made
 * nor, without a body, when the request went out; upload and download progress are all it gives.
 */
export class XhrHttpTransport implements HttpTransport {
  readonly reportsConnected = false;
  readonly reportsRequestSent = true;
  private readonly _sendsUserAgent: boolean;

  constructor(options: { sendsUserAgent: boolean }) {
    this._sendsUserAgent = options.sendsUserAgent;
  }

  async send(config: InternalAxiosRequestConfig, hooks: HttpTransportHooks): AxiosPromise {
    const { default: axios, AxiosHeaders } = await (axiosModule ??= import('axios'));
    const adapter = axios.getAdapter('xhr');
    const headers = AxiosHeaders.from(config.headers);
    if (!this._sendsUserAgent) headers.delete('user-agent');
    const userUpload = config.onUploadProgress;
    const userDownload = config.onDownloadProgress;
    let started = false;
    return adapter({
      ...config,
      headers,
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (e.total !== undefined && e.loaded >= e.total) hooks.requestSent();
        userUpload?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        if (!started) {
          started = true;
          hooks.responseStarted(e.total);
        }
        hooks.dataReceived(e.loaded);
        userDownload?.(e);
      },
    });
  }
}
