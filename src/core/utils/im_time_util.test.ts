/**
 * @jest-environment ./dev/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { ImTimeUtil } from './im_time_util';

/** Milliseconds of a wall-clock time in Shanghai (UTC+8, no daylight saving). */
function local(text: string): number {
  // The explicit offset fixes the instant whatever zone the test process runs in; the labels
  // themselves depend on the zone set in the header.
  return Date.parse(`${text}+08:00`);
}

// Wednesday, 2024-05-15 14:30 local.
const NOW = local('2024-05-15T14:30:00');

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed now keeps "today", "yesterday" and "this week" stable; tests that need another moment
  // set the clock again.
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('labels', () => {
  // The week of NOW runs from Monday 13 to Sunday 19 May. Days ahead give a negative distance, so
  // they pass the today and yesterday checks and get a weekday in the list. Sunday the 12th counts
  // as the last day of the week begun on the 6th and gets its date.
  test.each<[string, number, string, string]>([
    ['now', NOW, '14:30', '14:30'],
    ['this morning', local('2024-05-15T09:05:00'), '9:05', '9:05'],
    ['today at midnight', local('2024-05-15T00:00:00'), '0:00', '0:00'],
    ['a second before midnight', local('2024-05-14T23:59:59'), '昨天 23:59', '昨天 23:59'],
    ['yesterday evening', local('2024-05-14T21:30:00'), '昨天 21:30', '昨天 21:30'],
    ['this Monday', local('2024-05-13T08:00:00'), '5月13日 8:00', '星期一'],
    ['later this week', local('2024-05-18T10:00:00'), '5月18日 10:00', '星期六'],
    ['this Sunday', local('2024-05-19T10:00:00'), '5月19日 10:00', '星期日'],
    ['last Sunday', local('2024-05-12T20:00:00'), '5月12日 20:00', '5月12日'],
    ['earlier this year', local('2024-01-02T07:08:00'), '1月2日 7:08', '1月2日'],
    ['an earlier year', local('2023-12-31T23:59:00'), '2023年12月31日 23:59', '2023年12月31日'],
  ])('%s', (_name, millis, conversation, list) => {
    expect(ImTimeUtil.formatForConversation(millis)).toBe(conversation);
    expect(ImTimeUtil.formatForList(millis)).toBe(list);
  });

  test('seconds and milliseconds give the same labels', () => {
    // One hour after the tested time, so both forms fall on the same day and give a bare time.
    // 1,700,000,000 is below the seconds limit and is multiplied by 1000.
    jest.setSystemTime(1_700_000_000_000 + 3_600_000);
    expect(ImTimeUtil.formatForConversation(1_700_000_000)).toBe(
      ImTimeUtil.formatForConversation(1_700_000_000_000),
    );
    expect(ImTimeUtil.formatForList(1_700_000_000)).toBe(
      ImTimeUtil.formatForList(1_700_000_000_000),
    );
    // 2023-11-15 06:13:20 local.
    expect(ImTimeUtil.formatForList(1_700_000_000)).toBe('6:13');
  });

  // Zero and negatives fail the lower bound and NaN fails the finite check; both formatters then
  // return the empty text.
  test.each([0, -5, Number.NaN])('%d is no time', (timestamp) => {
    expect(ImTimeUtil.formatForConversation(timestamp)).toBe('');
    expect(ImTimeUtil.formatForList(timestamp)).toBe('');
  });

  test('a week starting on Monday also spans a year change', () => {
    jest.setSystemTime(local('2025-01-02T12:00:00'));
    // 2 January 2025 is a Thursday, three days after Monday 30 December, so the week matches and
    // the weekday wins before the years are compared. The 29th belongs to the week before and
    // shows its year.
    expect(ImTimeUtil.formatForList(local('2024-12-30T09:00:00'))).toBe('星期一');
    expect(ImTimeUtil.formatForList(local('2024-12-29T09:00:00'))).toBe('2024年12月29日');
  });
});

describe('shouldShowConversationTime', () => {
  const base = local('2024-05-15T10:00:00');

  // The gap is inclusive and absolute: 599,000 ms is too short, 600,000 ms is enough, in either
  // direction. Without a usable current time the answer is false whatever the previous one is.
  test.each<[string, number, number | null | undefined, boolean]>([
    ['no current time', 0, base, false],
    ['no previous message', base, undefined, true],
    ['a previous message without time', base, 0, true],
    ['a null previous', base, null, true],
    ['9 min 59 s later', base + 599_000, base, false],
    ['exactly 10 min later', base + 600_000, base, true],
    ['10 min earlier', base - 600_000, base, true],
    ['seconds against milliseconds, 5 min apart', (base + 300_000) / 1000, base, false],
    ['seconds against milliseconds, 10 min apart', (base + 600_000) / 1000, base, true],
  ])('%s', (_name, current, previous, expected) => {
    expect(ImTimeUtil.shouldShowConversationTime(current, previous)).toBe(expected);
  });
});
