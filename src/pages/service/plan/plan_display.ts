/** Display texts and fixed pictures of the plan that do not belong to one record. */

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Month and day of an ISO-8601 date or date-time; a zoned time counts in UTC. */
function monthDayOf(text: string): { month: number; day: number } | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  ) as [number, number, number, number, number, number];
  const zone = m[7];
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // Out-of-range fields roll over into the next month or year, as the backend's parser does.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "3月7日" from a date or date-time; texts with "月" and texts that are no date come back as they are. */
export function formatPlanDate(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  if (text.includes('月')) return text;
  const parsed =
    monthDayOf(text) ?? (text.length >= 10 ? monthDayOf(text.slice(0, 10)) : undefined);
  return parsed ? `${parsed.month}月${parsed.day}日` : text;
}

const INDICATOR_NAMES: ReadonlyMap<string, string> = new Map([
  ...['BS', 'BLOOD_GLUCOSE', 'GLUCOSE', 'SUGAR', 'BG'].map((c) => [c, '血糖'] as const),
  ...['BF', 'BLOOD_LIPID', 'LIPID', 'BLOOD_FAT'].map((c) => [c, '血脂'] as const),
  ...['UA', 'URIC_ACID'].map((c) => [c, '尿酸'] as const),
]);

export function indicatorDisplayName(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return INDICATOR_NAMES.get(trimmed.toUpperCase()) ?? (trimmed === '' ? '指标' : trimmed);
}

const INDICATOR_ICONS: Record<string, string> = {
  血糖: 'assets/images/plan/plan_indicator_sugar.png',
  血脂: 'assets/images/plan/plan_indicator_uric_blood.png',
  尿酸: 'assets/images/plan/plan_indicator_uric_acid.png',
};

export function indicatorIconAsset(code: string | null | undefined): string {
  return INDICATOR_ICONS[indicatorDisplayName(code)] ?? INDICATOR_ICONS.血糖!;
}

const GREETING_ICONS: Record<string, string> = {
  morning: 'assets/images/plan/good_morning_icon.png',
  noon: 'assets/images/plan/good_noon_icon.png',
  afternoon: 'assets/images/plan/good_afternoono_icon.png',
  evening: 'assets/images/plan/good_evening_icon.png',
  lateNight: 'assets/images/plan/good_latenight_icon.png',
};

export const PlanAssets = {
  greetingIconForPeriod(period: string | null | undefined): string {
    const key = (period ?? '').trim();
    return Object.hasOwn(GREETING_ICONS, key)
      ? GREETING_ICONS[key]!
      : 'assets/images/plan/plan_weather_sun.png';
  },
};

/** One fixed row of the card shown while the health profile is missing. */
export interface PlanArchiveService {
  icon: string;
  title: string;
  subtitle: string;
}

export const PLAN_ARCHIVE_SERVICES: readonly PlanArchiveService[] = [
  {
    icon: 'assets/images/plan/plan_noact_today_focus.png',
    title: '管理师早安卡片 · 今日重点',
    subtitle: '根据您的数据每日更新',
  },
  {
    icon: 'assets/images/plan/plan_noact_phase.png',
    title: '阶段预期目标 · 趋势跟踪',
    subtitle: '风险趋势管理与提醒',
  },
  {
    icon: 'assets/images/plan/plan_noact_exclusive.png',
    title: '专属饮食 · 运动方案',
    subtitle: '按风险定制个性化方案',
  },
  {
    icon: 'assets/images/plan/plan_noact_doctor_consu.png',
    title: '医生问诊 · 每月1次',
    subtitle: '三甲专属医生咨询',
  },
  {
    icon: 'assets/images/plan/plan_noact_health_manager.png',
    title: '专属健康管理师服务',
    subtitle: '档案完善后开启陪跑服务',
  },
];
