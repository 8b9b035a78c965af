/**
 * @jest-environment ./dev/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { ImTimeUtil } from './im_time_util';

// Clocks moved forward on 2024-03-10 at 2:00 and back on 2024-11-03 at 2:00.
afterEach(() => {
  jest.useRealTimers();
});

// Elapsed hours would mislead here. In the second row exactly 24 hours have passed, yet the dates
// are two days apart; in the third, 24 hours and 20 minutes have passed within one date. The
// second row's list label is a date because Monday 11 March starts a new week.
test.each<[string, string, string, string, string]>([
  [
    'a 23-hour day',
    '2024-03-10T12:00:00-04:00',
    '2024-03-09T23:30:00-05:00',
    '昨天 23:30',
    '昨天 23:30',
  ],
  [
    'two days over a 23-hour day',
    '2024-03-11T00:30:00-04:00',
    '2024-03-09T23:30:00-05:00',
    '3月9日 23:30',
    '3月9日',
  ],
  ['a 25-hour day', '2024-11-03T23:30:00-05:00', '2024-11-03T00:10:00-04:00', '0:10', '0:10'],
  [
    'the day before a 25-hour day',
    '2024-11-04T00:10:00-05:00',
    '2024-11-03T00:10:00-04:00',
    '昨天 0:10',
    '昨天 0:10',
  ],
])('labels count calendar days across %s', (_name, now, time, conversation, list) => {
  // The labels read the current time themselves, so the clock must be set before formatting.
  jest.useFakeTimers();
  jest.setSystemTime(Date.parse(now));
  expect(ImTimeUtil.formatForConversation(Date.parse(time))).toBe(conversation);
  expect(ImTimeUtil.formatForList(Date.parse(time))).toBe(list);
});
