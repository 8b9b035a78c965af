import { registerDeviceDefault } from './platform';
import { XhrHttpTransport } from './xhr_http_transport';

export type { HttpTransport, HttpTransportHooks } from './http_transport_types';

// Browsers refuse a script-set User-Agent, so the header is left to the browser.
registerDeviceDefault('http', () => new XhrHttpTransport({ sendsUserAgent: false }));
