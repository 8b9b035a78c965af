/*
 * Turns a decoded plan answer into read-only records and gives the screen ready display texts.
 * PlanDetail.fromJson is the main entry: it reads its own fields through the shared readers and
 * hands nested objects to the fromJson of the matching record, which may go a level deeper, as the
 * trend track does. A block that is not an object becomes undefined, while bad fields inside a
 * block become empty texts, zeros or absent values. Texts are worked out in getters on each read,
 * so the records hold only what was received. PlanRole is built separately, from a wearer's own
 * map.
 */
import type { JsonMap } from '@/lib/lossless_json';
import { mapItemsOf } from '@/lib/value_readers';
import { planRead as r, realValueOf } from './plan_readers';
import { formatPlanDate } from './plan_display';

/** How the plan asks for a missing health profile. */
export type PlanPromptType = 'lockScreen' | 'banner' | 'none';

export const PlanPromptTypeX = {
  fromRaw(raw: string | null | undefined): PlanPromptType {
    // Null and undefined become '' first, so trimming cannot fail; " lock_screen " turns into
    // LOCK_SCREEN and matches.
    const text = (raw ?? '').trim().toUpperCase();
    // An unrecognised value means no prompt, so a new kind from the backend asks the user for
    // nothing.
    return text === 'LOCK_SCREEN' ? 'lockScreen' : text === 'BANNER' ? 'banner' : 'none';
  },
};

function blank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Holds both a finished greeting text and the parts to build one. The constructor takes four texts
 * in a row, so a swapped pair would still compile.
 */
export class PlanGreeting {
  constructor(
    readonly honorific: string,
    readonly period: string,
    readonly periodText: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): PlanGreeting {
    return new PlanGreeting(
      r.text(json, 'honorific'),
      r.text(json, 'period'),
      r.text(json, 'periodText'),
      r.text(json, 'text'),
    );
  }

  /**
   * The finished text wins. Otherwise the period and honorific are joined, as in 早上好，先生, or
   * whichever one is filled stands alone; with neither, the result is ''.
   */
  get displayText(): string {
    const text = this.text.trim();
    if (text !== '') return text;
    const period = this.periodText.trim();
    const honorific = this.honorific.trim();
    // The comma needs both halves, or a lone word would carry a stray separator.
    if (period !== '' && honorific !== '') return `${period}，${honorific}`;
    return period || honorific;
  }
}

export class PlanMorningCard {
  constructor(
    readonly title: string,
    readonly date: string,
    readonly focus: string,
    readonly yesterdaySummary: string,
  ) {}

  static fromJson(json: JsonMap): PlanMorningCard {
    return new PlanMorningCard(
      r.text(json, 'title'),
      r.text(json, 'date'),
      r.text(json, 'focus'),
      r.text(json, 'yesterdaySummary'),
    );
  }

  /**
   * Title and date do not count: a card with only those two has nothing to tell and reports false.
   */
  get hasDisplayContent(): boolean {
    return !blank(this.focus) || !blank(this.yesterdaySummary);
  }

  get dateText(): string {
    return formatPlanDate(this.date);
  }
}

export class PlanStageGoal {
  constructor(
    readonly name: string,
    readonly type: string,
    readonly progressDays: number,
    readonly targetDays: number,
    readonly progress: number,
    readonly tip: string,
  ) {}

  static fromJson(json: JsonMap): PlanStageGoal {
    return new PlanStageGoal(
      r.text(json, 'name'),
      r.text(json, 'type'),
      r.int(json, 'progressDays'),
      r.int(json, 'targetDays'),
      r.int(json, 'progress'),
      r.text(json, 'tip'),
    );
  }

  /**
   * Absent numbers were read as 0, so an empty goal gives 0/0天. The separate progress field is
   * taken as sent and not computed from these days.
   */
  get daysProgressText(): string {
    return `${this.progressDays}/${this.targetDays}天`;
  }
}

/** One reminder of the health manager. */
export class PlanAlert {
  /**
   * Ids are bigint because a number loses digits past 2^53; they must not be converted on the way
   * back to the backend.
   */
  constructor(
    readonly alertId: bigint,
    readonly content: string,
    readonly doctorName: string,
    readonly doctorphoto: string,
    readonly managerId: bigint,
    readonly priorityNo: number,
  ) {}

  static fromJson(json: JsonMap): PlanAlert {
    return new PlanAlert(
      r.id(json, 'alertId'),
      r.text(json, 'content'),
      r.text(json, 'doctorName'),
      r.text(json, 'doctorphoto'),
      r.id(json, 'managerId'),
      r.int(json, 'priorityNo'),
    );
  }

  /** The object items of a list, prioritised ones (1 and up, ascending) first. */
  static listFromJson(value: unknown): PlanAlert[] {
    // map makes a new array, so the in-place sort below leaves the decoded answer in its own
    // order.
    const alerts = mapItemsOf(value).map((v) => PlanAlert.fromJson(v));
    // Array sort is stable, so a result of 0 keeps the incoming order. Priorities 0, 3, 1, -2 come
    // out as 1, 3, 0, -2.
    return alerts.sort((a, b) => {
      const pa = a.priorityNo >= 1;
      const pb = b.priorityNo >= 1;
      if (pa && pb) return a.priorityNo - b.priorityNo;
      // Reached when at most one side is prioritised; that one goes first, and two unprioritised
      // items tie whatever their numbers are.
      return pa ? -1 : pb ? 1 : 0;
    });
  }

  /**
   * A blank doctor name falls back to the general label, so the button never shows the bare verb.
   */
  get contactLabel(): string {
    const name = this.doctorName.trim();
    return name === '' ? '联系管理师' : `联系${name}`;
  }
}

/** Today's health lesson. */
export class PlanCourse {
  constructor(
    readonly informationId: bigint,
    readonly coverUrl: string,
    readonly videoUrl: string,
    readonly title: string,
    readonly teacherTitle: string,
    readonly watchedCount: number,
    readonly totalCount: number,
  ) {}

  static fromJson(json: JsonMap): PlanCourse {
    return new PlanCourse(
      r.id(json, 'informationId'),
      r.text(json, 'coverUrl'),
      r.text(json, 'videoUrl'),
      r.text(json, 'title'),
      r.text(json, 'teacherTitle'),
      r.int(json, 'watchedCount'),
      r.int(json, 'totalCount'),
    );
  }

  /**
   * Both counts default to 0, so a lesson without numbers shows 0/0.
   */
  get watchedText(): string {
    return `${this.watchedCount}/${this.totalCount}`;
  }
}

export class PlanDiet {
  constructor(
    readonly breakfast: string,
    readonly lunch: string,
    readonly dinner: string,
  ) {}

  /**
   * A meal that was not sent becomes '', so the record exists even when just one meal is known.
   */
  static fromJson(json: JsonMap): PlanDiet {
    return new PlanDiet(r.text(json, 'breakfast'), r.text(json, 'lunch'), r.text(json, 'dinner'));
  }
}

/** "--" when absent; whole values without a decimal point; others in their shortest form. */
export function planNumberText(value: number | undefined): string {
  // NaN and the infinities are treated like a missing value and never reach the screen as words.
  if (value === undefined || !Number.isFinite(value)) return '--';
  // 3000 gives "3000" and 12.5 gives "12.5", with no rounding of the fraction.
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

export class PlanExercise {
  constructor(
    readonly taskText: string,
    readonly steps: number | undefined,
    readonly calories: number | undefined,
  ) {}

  /**
   * The two numbers follow different rules: steps keep their fraction and are absent when
   * unreadable, while calories are cut to an integer and become 0 when present but unreadable.
   * "abc" thus shows as "--" for steps and "0" for calories.
   */
  static fromJson(json: JsonMap): PlanExercise {
    return new PlanExercise(
      r.text(json, 'taskText'),
      r.real(json, 'steps'),
      r.optionalInt(json, 'calories'),
    );
  }

  get stepsText(): string {
    return planNumberText(this.steps);
  }

  get caloriesText(): string {
    return this.calories === undefined ? '--' : String(this.calories);
  }
}

export class PlanTrendSamplePoint {
  /**
   * The value stays text, so its original digits can still be shown; undefined marks a sample
   * without a value.
   */
  constructor(readonly value: string | undefined) {}

  static fromJson(json: JsonMap): PlanTrendSamplePoint {
    return new PlanTrendSamplePoint(r.nullableText(json, 'value'));
  }

  /**
   * Parsed on each read. A text that is not a number gives undefined and not 0, so a chart can
   * leave a gap instead of dropping to zero.
   */
  get numericValue(): number | undefined {
    return realValueOf(this.value);
  }
}

/** One indicator's recent samples. */
export class PlanTrendTrackItem {
  constructor(
    readonly type: string,
    readonly trendWord: string,
    readonly lineColor: string,
    readonly samplePoints: readonly PlanTrendSamplePoint[],
  ) {}

  /**
   * Entries of samplePoints that are not objects are dropped and the others keep their order, so
   * positions may shift against the raw list.
   */
  static fromJson(json: JsonMap): PlanTrendTrackItem {
    return new PlanTrendTrackItem(
      r.text(json, 'type'),
      r.text(json, 'trendWord'),
      r.text(json, 'lineColor'),
      r.objects(json, 'samplePoints').map((p) => PlanTrendSamplePoint.fromJson(p)),
    );
  }
}

export class PlanTrendOverall {
  constructor(
    readonly levelText: string,
    readonly summary: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonMap): PlanTrendOverall {
    return new PlanTrendOverall(
      r.text(json, 'levelText'),
      r.text(json, 'summary'),
      r.text(json, 'updatedAt'),
    );
  }

  /**
   * The empty check comes before the suffix is added, so an unknown date gives nothing at all.
   * "2026-09-14" becomes 9月14日更新.
   */
  get updatedText(): string {
    const date = formatPlanDate(this.updatedAt);
    return date === '' ? '' : `${date}更新`;
  }

  /**
   * Compared without trimming, which relies on fromJson having trimmed levelText already.
   */
  get levelLine(): string {
    return this.levelText === '' ? '' : `整体趋势：${this.levelText}`;
  }
}

export class PlanTrendTrack {
  constructor(
    readonly items: readonly PlanTrendTrackItem[],
    readonly overall: PlanTrendOverall | undefined,
  ) {}

  static fromJson(json: JsonMap): PlanTrendTrack {
    // Anything but an object leaves overall undefined, and the items are still read.
    const overall = r.map(json, 'overall');
    return new PlanTrendTrack(
      r.objects(json, 'items').map((i) => PlanTrendTrackItem.fromJson(i)),
      overall ? PlanTrendOverall.fromJson(overall) : undefined,
    );
  }
}

export class PlanConsultEntry {
  constructor(
    readonly doctorId: string,
    readonly doctorName: string,
    readonly doctorTitle: string,
    readonly remainingCount: number,
  ) {}

  /** Absent for an empty object. */
  static fromJson(json: JsonMap): PlanConsultEntry | undefined {
    // An empty object is truthy and would otherwise become an entry with no doctor and a count of
    // 0, so it is turned into absence here.
    if (Object.keys(json).length === 0) return undefined;
    return new PlanConsultEntry(
      r.text(json, 'doctorId'),
      r.text(json, 'doctorName'),
      r.text(json, 'doctorTitle'),
      r.int(json, 'remainingCount'),
    );
  }

  get remainingText(): string {
    return `${this.remainingCount}次待使用`;
  }
}

export class PlanWeekGold {
  constructor(readonly weekTotal: number) {}

  /**
   * An empty object still gives a record with a total of 0; only a missing or non-object weekGold
   * is absent in the detail.
   */
  static fromJson(json: JsonMap): PlanWeekGold {
    return new PlanWeekGold(r.int(json, 'weekTotal'));
  }
}

export class PlanPeriodReportEntry {
  constructor(
    readonly periodNo: number,
    readonly evaluateWord: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly cardText: string,
  ) {}

  static fromJson(json: JsonMap): PlanPeriodReportEntry {
    return new PlanPeriodReportEntry(
      r.int(json, 'periodNo'),
      r.text(json, 'evaluateWord'),
      r.text(json, 'startDate'),
      r.text(json, 'endDate'),
      r.text(json, 'cardText'),
    );
  }

  /**
   * Uses the ready card text if there is one, else joins whichever parts are known. Period 2, 稳定,
   * 05-20 and 08-18 give 第2期 · 稳定 · 覆盖 05-20 至 08-18.
   */
  get displayText(): string {
    if (!blank(this.cardText)) return this.cardText.trim();
    // Blank dates are removed before joining, so a lone end date reads 覆盖 08-18 without a dangling
    // 至.
    const dates = [this.startDate.trim(), this.endDate.trim()].filter((d) => d !== '');
    // Parts that do not apply become '' and are filtered out, which keeps separators from
    // doubling. Period 0 means no number was given.
    return [
      this.periodNo >= 1 ? `第${this.periodNo}期` : '',
      this.evaluateWord.trim(),
      dates.length > 0 ? `覆盖 ${dates.join(' 至 ')}` : '',
    ]
      .filter((part) => part !== '')
      .join(' · ');
  }
}

/**
 * Reads a nested block only when it is an object, so the record readers never have to handle a
 * missing map. A reader may itself answer undefined, as PlanConsultEntry does for {}.
 */
function optional<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T | undefined {
  const map = r.map(json, key);
  return map ? read(map) : undefined;
}

/** One wearer's plan, as the plan screen and its cards draw it. */
export class PlanDetail {
  constructor(
    readonly promptType: PlanPromptType,
    readonly wearUserId: string,
    readonly campName: string,
    readonly dayCount: number,
    readonly phaseText: string,
    readonly greeting: PlanGreeting | undefined,
    readonly morningCard: PlanMorningCard | undefined,
    readonly stageGoal: PlanStageGoal | undefined,
    readonly alerts: readonly PlanAlert[],
    readonly course: PlanCourse | undefined,
    readonly diet: PlanDiet | undefined,
    readonly exercise: PlanExercise | undefined,
    readonly trendTrack: PlanTrendTrack | undefined,
    readonly consultEntry: PlanConsultEntry | undefined,
    readonly weekGold: PlanWeekGold | undefined,
    readonly periodReportEntry: PlanPeriodReportEntry | undefined,
  ) {}

  static fromJson(json: JsonMap): PlanDetail {
    // Arguments are matched by position, and several neighbours share a type, so a new field must
    // go in the same place here and in the constructor. The fromJson methods are passed unbound,
    // which works because they name their classes and do not use this. Alerts are read from the
    // raw value, since their reader accepts anything and answers with an empty list.
    return new PlanDetail(
      PlanPromptTypeX.fromRaw(r.text(json, 'promptType')),
      r.text(json, 'wearUserId'),
      r.text(json, 'campName'),
      r.int(json, 'dayCount'),
      r.text(json, 'phaseText'),
      optional(json, 'greeting', PlanGreeting.fromJson),
      optional(json, 'morningCard', PlanMorningCard.fromJson),
      optional(json, 'stageGoal', PlanStageGoal.fromJson),
      PlanAlert.listFromJson(json.alerts),
      optional(json, 'course', PlanCourse.fromJson),
      optional(json, 'diet', PlanDiet.fromJson),
      optional(json, 'exercise', PlanExercise.fromJson),
      optional(json, 'trendTrack', PlanTrendTrack.fromJson),
      optional(json, 'consultEntry', PlanConsultEntry.fromJson),
      optional(json, 'weekGold', PlanWeekGold.fromJson),
      optional(json, 'periodReportEntry', PlanPeriodReportEntry.fromJson),
    );
  }

  /**
   * Day counts start at 1; 0 also stands for a missing or unreadable count, so it gives no label.
   */
  get dayLabel(): string {
    return this.dayCount < 1 ? '' : `第${this.dayCount}天`;
  }

  /**
   * Lets callers show the greeting without checking whether the block arrived.
   */
  get greetingText(): string {
    return this.greeting?.displayText ?? '';
  }
}

/** One wearer in the plan's wearer chips. */
export class PlanRole {
  constructor(
    readonly name: string,
    readonly wearUserId: string,
    readonly mainAccount: boolean,
    readonly hasAlert: boolean,
  ) {}

  static fromWearUser(json: JsonMap): PlanRole {
    return new PlanRole(
      r.text(json, 'name'),
      r.text(json, 'wearUserId'),
      r.flag(json, 'mainAccount'),
      r.flag(json, 'hasAlert'),
    );
  }

  /** The first character of the name; '' for none. */
  get initial(): string {
    // Reads a whole code point, because name[0] would split characters stored as two 16-bit units,
    // such as 𠀋.
    const first = this.name.codePointAt(0);
    return first === undefined ? '' : String.fromCodePoint(first);
  }
}

/**
 * The skuCode belongs to the answer as a whole and is not repeated on each role.
 */
export interface PlanWearUsersResult {
  roles: PlanRole[];
  skuCode: string;
}

export interface PlanApiCodeResult {
  code: number;
  message: string;
}
