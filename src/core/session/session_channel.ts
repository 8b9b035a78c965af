import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { MethodChannel, type CallOutcome } from '@/core/host/platform_channel';
import { LogUtils } from '@/core/utils/log_utils';
import type { ChannelValue } from '@/native/channel_codec';

/**
 * How long a read of the host (the session, the refresh image) may go unanswered. The reads are
 * awaited inside login and fetch slots; an unanswered one must not hold its slot for good.
 */
export const HOST_READ_TIMEOUT_MS = 5000;

/** The session channel, shared by the session bridge and the state the host drives through it. */
export const sessionChannel = new MethodChannel(SESSION_CHANNEL);

export function describeOutcome(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'error':
      return outcome.error.toString();
    case 'timeout':
      return '超时';
    default:
      return outcome.kind;
  }
}

/** Tells the host something; a failure is logged after the given prefix, never thrown. */
export async function sendSessionNotice(method: string, args: ChannelValue, failure: string): Promise<void> {
  const outcome = await sessionChannel.call(method, args);
  if (outcome.kind === 'error' || outcome.kind === 'timeout') LogUtils.w(`${failure}${describeOutcome(outcome)}`);
}
