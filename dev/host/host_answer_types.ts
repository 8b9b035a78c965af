import type { ChannelValue } from '@/native/channel_codec';

export interface RecordedCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** What an answer may read of the host answering: the calls made of it so far. */
export interface AnsweringHost {
  callsOf(method: string, channel?: string): RecordedCall[];
  /** Sends one event on a host stream (the microphone levels while recording...). */
  emit(stream: string, value: ChannelValue): void;
}

/** What the simulated host answers for one method: a value, or a function of the arguments. */
export type Answer =
  | ChannelValue
  | ((args: ChannelValue, host: AnsweringHost) => ChannelValue | Promise<ChannelValue>);

/** Thrown by an answer: the host answers this error, with its code, instead of a plain failure. */
export class AnsweredError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
