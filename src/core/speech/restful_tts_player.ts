import { HostBridge } from '@/core/host/host_bridge';

/** Speech synthesis player. Only what start-up needs of it is here so far. */
export class RestfulTtsPlayer {
  private static _generation = 0;

  static get generation(): number {
    return RestfulTtsPlayer._generation;
  }

  /** Invalidates pending syntheses and stops the host's MP3 playback; never fails. */
  static async stopForAppBackground(): Promise<void> {
    RestfulTtsPlayer._generation++;
    try {
      await HostBridge.channel.call('stopMp3Playback');
    } catch {
      // swallowed: background stop never fails
    }
  }
}
