/** Timestamps below this count seconds, others milliseconds. */
const SECONDS_LIMIT = 10_000_000_000;
const DAY_MS = 86_400_000;
const SEPARATOR_GAP_MS = 10 * 60 * 1000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** Index of a date's local calendar day, so day distances ignore daylight-saving shifts. */
function dayIndex(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** Day index of the Monday that starts the date's week. */
function mondayIndex(date: Date): number {
  return dayIndex(date) - ((date.getDay() + 6) % 7);
}

/** Time labels of the conversation list and the chat room, in the device's local time. */
export class ImTimeUtil {
  private constructor() {}

  /** Chat separator label: time today, "昨天" yesterday, else the date with the time. */
  static formatForConversation(timestamp: number): string {
    const time = ImTimeUtil._toDateTime(timestamp);
    if (time === undefined) return '';
    const now = new Date();
    const hm = ImTimeUtil._formatHm(time);
    const distance = dayIndex(now) - dayIndex(time);
    if (distance === 0) return hm;
    if (distance === 1) return `昨天 ${hm}`;
    const monthDay = `${time.getMonth() + 1}月${time.getDate()}日`;
    if (time.getFullYear() === now.getFullYear()) return `${monthDay} ${hm}`;
    return `${time.getFullYear()}年${monthDay} ${hm}`;
  }

  /** Conversation list label: time today, "昨天" yesterday, the weekday this week, else the date. */
  static formatForList(timestamp: number): string {
    const time = ImTimeUtil._toDateTime(timestamp);
    if (time === undefined) return '';
    const now = new Date();
    const distance = dayIndex(now) - dayIndex(time);
    if (distance === 0) return ImTimeUtil._formatHm(time);
    if (distance === 1) return `昨天 ${ImTimeUtil._formatHm(time)}`;
    if (ImTimeUtil._isSameWeek(time, now)) return WEEKDAYS[time.getDay()] ?? '';
    const monthDay = `${time.getMonth() + 1}月${time.getDate()}日`;
    if (time.getFullYear() === now.getFullYear()) return monthDay;
    return `${time.getFullYear()}年${monthDay}`;
  }

  /** A separator goes before a message 10 minutes or more away from the one before it. */
  static shouldShowConversationTime(current: number, previous?: number | null): boolean {
    const currentTime = ImTimeUtil._toDateTime(current);
    if (currentTime === undefined) return false;
    if (previous === undefined || previous === null) return true;
    const previousTime = ImTimeUtil._toDateTime(previous);
    if (previousTime === undefined) return true;
    return Math.abs(currentTime.getTime() - previousTime.getTime()) >= SEPARATOR_GAP_MS;
  }

  private static _toDateTime(timestamp: number): Date | undefined {
    if (!Number.isFinite(timestamp) || timestamp <= 0) return undefined;
    const date = new Date(timestamp < SECONDS_LIMIT ? timestamp * 1000 : timestamp);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  private static _formatHm(time: Date): string {
    return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
  }

  private static _isSameWeek(a: Date, b: Date): boolean {
    return mondayIndex(a) === mondayIndex(b);
  }
}
