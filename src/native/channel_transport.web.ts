import type { ChannelEnvelope, ChannelValue } from './channel_codec';

export type { ChannelTransport, HostCall, HostCallHandler } from './channel_transport';
import type { ChannelTransport, HostCallHandler } from './channel_transport';

/** A browser has no host: the harness installs the simulated one. Alone, every call is a missing host. */
export class BrowserChannelTransport implements ChannelTransport {
  async invoke(_channel: string, _method: string, _args: ChannelValue): Promise<ChannelEnvelope> {
    return { kind: 'missing' };
  }
  setHostCallHandler(_handler: HostCallHandler): void {}
  listenStream(): () => void {
    return () => {};
  }
}
