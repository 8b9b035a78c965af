import { registerDeviceDefault } from './platform';
import { XhrHttpTransport } from './xhr_http_transport';

export type { HttpTransport, HttpTransportHooks } from './http_transport_types';

// The device runtime's XMLHttpRequest, which may set the user agent.
registerDeviceDefault('http', () => new XhrHttpTransport({ sendsUserAgent: true }));
