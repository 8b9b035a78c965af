/** Queued call-log reports. Stand-in: nothing is queued until the call engine exists. */
export class VideoSdkLogReporter {
  static readonly flushReasons: string[] = [];

  static flushPendingFireAndForget(reason: string): void {
    VideoSdkLogReporter.flushReasons.push(reason);
  }
}
