/*
 * Pins down how plan answers are coerced, turned into records and worded for display, with tables
 * of inputs and expected results. The first group runs single values through planRead, the second
 * builds records from loose JSON or constructors and reads their getters, and the last checks the
 * date, indicator and icon helpers. Most tables centre on odd input, because the shared promise is
 * a usable result in place of an exception. The cases share no mutable state, so they can run in
 * any order.
 */
import { JsonReal, parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  formatPlanDate,
  indicatorDisplayName,
  indicatorIconAsset,
  PlanAssets,
} from './plan_display';
import { planRead } from './plan_readers';
import {
  PlanAlert,
  PlanConsultEntry,
  PlanDetail,
  PlanExercise,
  PlanGreeting,
  PlanPeriodReportEntry,
  PlanPromptTypeX,
  PlanRole,
  PlanTrendOverall,
  PlanTrendSamplePoint,
} from './plan_records';

/**
 * Goes through the lossless parser because JSON.parse would round large ids before the readers saw
 * them.
 */
const json = (text: string) => parseJson(text) as JsonMap;

describe('the coercions', () => {
  // Text and integer are checked on the same value because they differ: a JsonReal of 7.9 is cut
  // to 7, while the text "7.5" is not a whole number and gives 0. The -7.9 row shows the cut going
  // toward zero, to -7 and not -8.
  test.each<[string, unknown, string, number]>([
    ['a text', ' 7 ', '7', 7],
    ['an integer', 12, '12', 12],
    ['a real', new JsonReal(7.9), '7.9', 7],
    ['a negative real', new JsonReal(-7.9), '-7.9', -7],
    ['a real text', '7.5', '7.5', 0],
    ['letters', 'abc', 'abc', 0],
    ['null', null, '', 0],
    ['a list', [1], '[1]', 0],
  ])('%s: text and integer', (_name, value, text, int) => {
    const map = { v: value } as JsonMap;
    expect(planRead.text(map, 'v')).toBe(text);
    expect(planRead.int(map, 'v')).toBe(int);
  });

  // Only "true" in any case, "1" and non-zero numbers count as set. The 0.5 row shows that a real
  // is not cut to an integer first, which would make it 0 and so false.
  test.each<[unknown, boolean]>([
    [true, true],
    ['TRUE', true],
    [1, true],
    ['1', true],
    [new JsonReal(0.5), true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('flag of %p is %p', (value, flag) => {
    expect(planRead.flag({ v: value } as JsonMap, 'v')).toBe(flag);
  });

  // Unlike the integer rule, an unparsable text stays absent here instead of becoming 0, so a
  // caller can tell "no value" from zero.
  test.each<[unknown, number | undefined]>([
    ['3000', 3000],
    [new JsonReal(12.5), 12.5],
    [' 1.5 ', 1.5],
    ['null', undefined],
    ['abc', undefined],
    ['  ', undefined],
    [null, undefined],
  ])('real of %p is %p', (value, real) => {
    expect(planRead.real({ v: value } as JsonMap, 'v')).toBe(real);
  });

  // The text "null" means absent only in lower case; "NULL" is kept as ordinary text.
  test.each<[unknown, string | undefined]>([
    [' 6.1 ', '6.1'],
    [6, '6'],
    ['null', undefined],
    ['NULL', 'NULL'],
    ['   ', undefined],
    [null, undefined],
  ])('optional text of %p is %p', (value, text) => {
    expect(planRead.nullableText({ v: value } as JsonMap, 'v')).toBe(text);
  });

  test('ids keep every digit, beyond 2^53 too', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so any step through number would
    // end in 992. A real is still cut to 12n, and letters give 0n.
    const map = json('{"a": 9007199254740993, "b": "880000000000000123", "c": 12.9, "d": "x"}');
    expect([
      planRead.id(map, 'a'),
      planRead.id(map, 'b'),
      planRead.id(map, 'c'),
      planRead.id(map, 'd'),
    ]).toEqual([9007199254740993n, 880000000000000123n, 12n, 0n]);
  });
});

describe('the records', () => {
  // Case and outer spaces are ignored, and an empty text falls back to none.
  test.each<[string, string]>([
    [' lock_screen ', 'lockScreen'],
    ['Banner', 'banner'],
    ['NONE', 'none'],
    ['', 'none'],
  ])('prompt type %p', (raw, type) => {
    expect(PlanPromptTypeX.fromRaw(raw)).toBe(type);
  });

  test('a detail of the wrong shapes still parses', () => {
    // Nearly every block has a wrong type: a list for greeting, an object for alerts, a text for
    // course. Each must cost only its own field and leave the rest readable.
    const detail = PlanDetail.fromJson(
      json(`{"dayCount": "7", "greeting": [], "alerts": {"alertId": 1}, "consultEntry": {}, "weekGold": {},
        "trendTrack": {"items": [1, {"type": "BS", "samplePoints": [null, {"value": "6"}]}], "overall": "x"},
        "exercise": {"steps": "3000", "calories": "abc"}, "course": "none"}`),
    );
    expect(detail.promptType).toBe('none');
    expect(detail.dayLabel).toBe('第7天');
    expect(detail.greeting).toBeUndefined();
    expect(detail.greetingText).toBe('');
    expect(detail.alerts).toEqual([]);
    // Two empty objects end differently: consultEntry becomes absent, while weekGold becomes a
    // record with a total of 0.
    expect(detail.consultEntry).toBeUndefined();
    expect(detail.weekGold?.weekTotal).toBe(0);
    expect(detail.course).toBeUndefined();
    expect(detail.trendTrack?.items).toHaveLength(1);
    // The null sample and the bare 1 among the items are dropped, leaving one item with one point.
    expect(detail.trendTrack?.items[0]!.samplePoints.map((p) => p.numericValue)).toEqual([6]);
    expect(detail.trendTrack?.overall).toBeUndefined();
    // "abc" is present but unreadable, so calories show 0 and not the "--" of a missing value.
    expect([detail.exercise?.stepsText, detail.exercise?.caloriesText]).toEqual(['3000', '0']);
  });

  // The label follows the integer rule: 7.9 as a real counts as day 7, but the text "7.5" reads as
  // 0 and gives no label.
  test.each<[unknown, string]>([
    [7, '第7天'],
    [new JsonReal(7.9), '第7天'],
    ['7.5', ''],
    [0, ''],
  ])('day count %p gives the label %p', (dayCount, label) => {
    expect(PlanDetail.fromJson({ dayCount } as JsonMap).dayLabel).toBe(label);
  });

  test('reminders: prioritised ones first in ascending order, non-objects dropped', () => {
    const alerts = PlanAlert.listFromJson([
      { alertId: 1, priorityNo: 0 },
      { alertId: 2, priorityNo: 3 },
      'x',
      { alertId: 3, priorityNo: 1 },
      { alertId: 4, priorityNo: -2 },
    ] as never);
    // Priorities 1 and 3 lead. The items with 0 and -2 count as unprioritised and keep their
    // incoming order, so 1n stays before 4n.
    expect(alerts.map((a) => a.alertId)).toEqual([3n, 2n, 1n, 4n]);
    expect(PlanAlert.listFromJson('none')).toEqual([]);
  });

  // A ready-made text wins over the composed greeting, and the comma appears only when both halves
  // are there.
  test.each<[string, string, string, string]>([
    ['', '早上好', '先生', '早上好，先生'],
    [' 您好 ', '早上好', '先生', '您好'],
    ['', '早上好', '', '早上好'],
    ['', '', ' 先生 ', '先生'],
    ['', '', '', ''],
  ])('greeting %p / %p / %p shows %p', (text, periodText, honorific, shown) => {
    expect(new PlanGreeting(honorific, 'morning', periodText, text).displayText).toBe(shown);
  });

  // Whole reals lose their decimal point, and missing values show "--" in both columns.
  test.each<[unknown, unknown, string, string]>([
    ['3000', 180, '3000', '180'],
    [new JsonReal(3000), null, '3000', '--'],
    [new JsonReal(12.5), 'abc', '12.5', '0'],
    [undefined, undefined, '--', '--'],
  ])('steps %p and calories %p show %p and %p', (steps, calories, stepsText, caloriesText) => {
    const exercise = PlanExercise.fromJson({ steps, calories } as JsonMap);
    expect([exercise.stepsText, exercise.caloriesText]).toEqual([stepsText, caloriesText]);
  });

  // Rows cover all parts present, parts left out along with their separators, a card text that
  // overrides the rest, and an empty record.
  test.each<[Partial<Record<keyof PlanPeriodReportEntry, unknown>>, string]>([
    [
      { periodNo: 2, evaluateWord: '稳定', startDate: '05-20', endDate: '08-18' },
      '第2期 · 稳定 · 覆盖 05-20 至 08-18',
    ],
    [{ periodNo: 0, evaluateWord: '', startDate: '', endDate: '08-18' }, '覆盖 08-18'],
    [{ periodNo: 1, cardText: ' 第1期 显著改善 ' }, '第1期 显著改善'],
    [{}, ''],
  ])('period report %p', (fields, text) => {
    expect(PlanPeriodReportEntry.fromJson(fields as JsonMap).displayText).toBe(text);
  });

  test('small display texts', () => {
    expect(new PlanAlert(1n, '', '  ', '', 0n, 0).contactLabel).toBe('联系管理师');
    expect(new PlanAlert(1n, '', ' 周敏 ', '', 0n, 0).contactLabel).toBe('联系周敏');
    expect(PlanConsultEntry.fromJson({ remainingCount: '2' } as JsonMap)?.remainingText).toBe(
      '2次待使用',
    );
    // The date is shown without its year, and an empty date must not leave the suffix standing
    // alone.
    expect(new PlanTrendOverall('', '', '2026-09-14').updatedText).toBe('9月14日更新');
    expect(new PlanTrendOverall('', '', '').updatedText).toBe('');
    expect(new PlanTrendOverall('良好', '', '').levelLine).toBe('整体趋势：良好');
    expect(new PlanTrendOverall('', '', '').levelLine).toBe('');
    expect(
      PlanTrendSamplePoint.fromJson({ value: 'null' } as JsonMap).numericValue,
    ).toBeUndefined();
  });

  // The third name starts with a character outside the 16-bit range, stored as two units. Taking
  // the first unit alone would give half a character.
  test.each<[unknown, string, string, boolean]>([
    [' 妈妈 ', '妈妈', '妈', true],
    ['', '', '', false],
    ['𠀋先生', '𠀋先生', '𠀋', false],
  ])('wearer named %p', (name, shown, initial, main) => {
    const role = PlanRole.fromWearUser({
      name,
      wearUserId: 'w',
      mainAccount: main ? 'TRUE' : 'yes',
      hasAlert: 1,
    } as JsonMap);
    expect([role.name, role.initial, role.mainAccount, role.hasAlert]).toEqual([
      shown,
      initial,
      main,
      true,
    ]);
  });
});

describe('display helpers', () => {
  // Covers plain dates, times, offsets and free text. 23:30 at two hours behind UTC is 01:30 UTC
  // the next day, hence the 21st. Text that is not recognised as a date is shown trimmed, not
  // dropped.
  test.each<[string, string]>([
    ['2026-05-20', '5月20日'],
    ['2026-05-20 18:00:00', '5月20日'],
    ['2026-05-07T08:00:00', '5月7日'],
    ['2026-05-20T23:30:00-02:00', '5月21日'],
    ['2026-05-20（周三）', '5月20日'],
    ['5月20日', '5月20日'],
    ['明天', '明天'],
    [' 下周一前 ', '下周一前'],
    ['   ', ''],
  ])('formatPlanDate(%p) is %p', (text, shown) => {
    expect(formatPlanDate(text)).toBe(shown);
  });

  // An unknown code is shown as its own trimmed text, an empty one gets the general name, and both
  // take the sugar icon.
  test.each<[string, string, string]>([
    [' glucose ', '血糖', 'assets/images/plan/plan_indicator_sugar.png'],
    ['bf', '血脂', 'assets/images/plan/plan_indicator_uric_blood.png'],
    ['URIC_ACID', '尿酸', 'assets/images/plan/plan_indicator_uric_acid.png'],
    ['', '指标', 'assets/images/plan/plan_indicator_sugar.png'],
    [' HR ', 'HR', 'assets/images/plan/plan_indicator_sugar.png'],
  ])('indicator %p is %p', (code, name, icon) => {
    expect([indicatorDisplayName(code), indicatorIconAsset(code)]).toEqual([name, icon]);
  });

  // Matching trims but respects case, so "latenight" falls back to the sun. "constructor" exists
  // on every plain object's prototype, so the row makes sure inherited keys are not taken for
  // periods.
  test.each<[string | null, string]>([
    [' morning ', 'assets/images/plan/good_morning_icon.png'],
    ['afternoon', 'assets/images/plan/good_afternoono_icon.png'],
    ['lateNight', 'assets/images/plan/good_latenight_icon.png'],
    ['latenight', 'assets/images/plan/plan_weather_sun.png'],
    ['constructor', 'assets/images/plan/plan_weather_sun.png'],
    [null, 'assets/images/plan/plan_weather_sun.png'],
  ])('greeting icon of %p', (period, icon) => {
    expect(PlanAssets.greetingIconForPeriod(period)).toBe(icon);
  });
});
