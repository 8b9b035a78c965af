/** How many of the latest flush reasons the stand-in keeps. */
const KEPT_REASONS = 16;

/** Queued call-log reports. Stand-in: nothing is queued until the call engine exists. */
export class VideoSdkLogReporter {
  /** The latest flush reasons, newest last. */
  static readonly flushReasons: string[] = [];

  static flushPendingFireAndForget(reason: string): void {
    const reasons = VideoSdkLogReporter.flushReasons;
    reasons.push(reason);
    if (reasons.length > KEPT_REASONS) reasons.splice(0, reasons.length - KEPT_REASONS);
  }
}
