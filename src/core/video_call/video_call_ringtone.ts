/**
 * The single ringing and hang-up tone player. Stand-in: it only records what it was asked
 * until the ringtone itself is built.
 */
export class VideoCallRingtone {
  private static _instance: VideoCallRingtone | null = null;
  static get instance(): VideoCallRingtone {
    return (VideoCallRingtone._instance ??= new VideoCallRingtone());
  }

  /** Stand-in: the requests in order. */
  readonly requests: Array<'playRinging' | 'playHangupOnce' | 'stop'> = [];

  async playRinging(): Promise<void> {
    this.requests.push('playRinging');
  }

  async playHangupOnce(): Promise<void> {
    this.requests.push('playHangupOnce');
  }

  async stop(): Promise<void> {
    this.requests.push('stop');
  }
}
