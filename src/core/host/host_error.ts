import type { ChannelValue } from '@/native/channel_codec';

/** A failure of the host, or one the bridges raise in its place: a text code and a message. */
export class HostError extends Error {
  readonly code: string;
  readonly details: ChannelValue;
  constructor(code: string, message: string, details: ChannelValue = null) {
    super(message);
    this.name = 'HostError';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `HostError(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for the channel or the method. */
export class MissingHostError extends Error {
  readonly channel: string;
  readonly method: string;
  constructor(channel: string, method: string) {
    super(`宿主未实现 ${channel}#${method}`);
    this.name = 'MissingHostError';
    this.channel = channel;
    this.method = method;
  }
}

/** The host did not answer in the time the caller allowed. */
export class ChannelTimeoutError extends Error {
  readonly method: string;
  readonly timeoutMs: number;
  constructor(method: string, timeoutMs: number) {
    super(`宿主调用 ${method} 超时（${timeoutMs}ms）`);
    this.name = 'ChannelTimeoutError';
    this.method = method;
    this.timeoutMs = timeoutMs;
  }
}

/** Raised by a host-call handler for a method it does not know: the host gets the not-implemented answer. */
export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}
