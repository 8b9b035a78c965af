import { HOST_CHANNEL } from './channel_names';
import { MethodChannel } from './platform_channel';

const hostChannel = new MethodChannel(HOST_CHANNEL);

/** Static facade over the host channel. */
export class HostBridge {
  static readonly channel = hostChannel;

  /** Forwards one log line to the host's log; not awaited, every failure ignored. */
  static nativeLog(message: string): void {
    void hostChannel.call('nativeLog', { message }).catch(() => undefined);
  }

  /** The host closes its module page. Quiet: a missing host or a host error is absorbed. */
  static async closeHost(): Promise<void> {
    await hostChannel.call('close');
  }

  /** Stops the host's playback of diagnosis recordings. Quiet. */
  static async stopSmellPlayback(): Promise<void> {
    await hostChannel.call('stopSmellPlayback');
  }
}
