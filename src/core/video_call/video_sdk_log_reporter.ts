/** One ended call handed to the reporter. */
export interface HangupReport {
  callId: string;
  reason: string | null;
  everConnected: boolean;
  inviteId: string;
  orderId: string;
  userInitiated: boolean;
}

/** Queued call-log reports. Stand-in until the reporter lands: it only records what it is handed. */
export class VideoSdkLogReporter {
  static readonly flushReasons: string[] = [];
  static readonly hangupReports: HangupReport[] = [];

  static flushPendingFireAndForget(reason: string): void {
    VideoSdkLogReporter.flushReasons.push(reason);
  }

  /** Every ended call comes here; the reporter decides whether the end was abnormal. */
  static reportAbnormalHangupFireAndForget(
    callId: string,
    reason: string | null,
    everConnected: boolean,
    inviteId: string,
    orderId: string,
    userInitiated: boolean,
  ): void {
    VideoSdkLogReporter.hangupReports.push({
      callId,
      reason,
      everConnected,
      inviteId,
      orderId,
      userInitiated,
    });
  }
}
