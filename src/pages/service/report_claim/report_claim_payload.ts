import type { RobotJumpReportQueryData } from '@/data/models/service_tab_models';

const DASHED_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;
const WRITTEN_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日/;
const FULL_TIME = /^\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}:\d{2}$/;

const pad = (n: string) => n.padStart(2, '0');

/** The report to claim and who claims it, handed unchanged from dialog to dialog. */
export class ReportClaimPayload {
  constructor(
    readonly reportId: string,
    readonly reportName: string,
    /** As the backend sent it. */
    readonly reportTime: string,
    /** The number the report was made for; may be empty. */
    readonly idCard: string,
    readonly title: string,
    readonly appUserId: string,
    readonly token: string,
  ) {}

  static fromQuery(data: RobotJumpReportQueryData, pageReportId: string, appUserId: string, token: string): ReportClaimPayload {
    return new ReportClaimPayload(
      data.reportId || pageReportId,
      data.reportName,
      data.reportTime,
      data.idCard,
      data.title || '检测报告待认领',
      appUserId,
      token,
    );
  }

  /** "2024年03月05日" from a dashed or slashed date; a written date or any other text unchanged. */
  get reportTimeDisplay(): string {
    const t = this.reportTime.trim();
    if (t === '' || t.includes('年')) return t;
    const m = DASHED_DATE.exec(t);
    return m ? `${m[1]}年${pad(m[2]!)}月${pad(m[3]!)}日` : t;
  }

  /** "2024-03-05 00:00:00" from any date form (a time after it becomes midnight); a full time or any other text unchanged. */
  get reportTimeForBind(): string {
    const t = this.reportTime.trim();
    if (t === '' || FULL_TIME.test(t)) return t;
    const m = DASHED_DATE.exec(t) ?? WRITTEN_DATE.exec(t);
    return m ? `${m[1]}-${pad(m[2]!)}-${pad(m[3]!)} 00:00:00` : t;
  }
}

/** One "*" for every character but the last four; four or fewer shown whole. */
export function maskedIdCard(idCard: string): string {
  const t = idCard.trim();
  if (t.length <= 4) return t;
  return `${'*'.repeat(t.length - 4)}${t.slice(-4)}`;
}

/** What the ID-card field keeps of a typed text: digits and "X"/"x", at most 18. */
export function idCardInput(text: string): string {
  return text.replace(/[^0-9Xx]/g, '').slice(0, 18);
}
