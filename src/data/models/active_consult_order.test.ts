/**
 * @jest-environment ./dev/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import { ActiveConsultOrder, ActiveConsultOrdersResponse } from './active_consult_order';

/**
 * Parses with the lossless reader the app uses: JSON.parse would round a 22-digit id and could not
 * tell 200.0 from 200.
 */
const json = (text: string): JsonMap => parseJson(text) as JsonMap;
/**
 * Goes through JSON text so that values reach the reader as parsed JSON, not as plain JavaScript
 * numbers. Fields left out read as "".
 */
const order = (fields: Record<string, unknown>): ActiveConsultOrder =>
  ActiveConsultOrder.fromJson(json(JSON.stringify(fields)));

describe('ActiveConsultOrdersResponse.fromJson', () => {
  // The rows fix the lookup order inside a data object: records, list, items, data. Null members
  // are passed over, but the first one present decides even when it is no array, so "records":"x"
  // hides a usable list and gives no orders.
  test.each<[string, string, string[]]>([
    ['data is the array itself', '{"code":200,"data":[{"orderId":"a"},{"orderId":"b"}]}', ['a', 'b']],
    ['data.list', '{"code":200,"data":{"list":[{"orderId":"a"}]}}', ['a']],
    ['records null falls to items', '{"data":{"records":null,"items":[{"orderId":"i"}],"list":null}}', ['i']],
    ['records wins over list', '{"data":{"records":[{"orderId":"r"}],"list":[{"orderId":"l"}]}}', ['r']],
    ['nested data array', '{"data":{"data":[{"orderId":"d"}]}}', ['d']],
    ['non-object elements skipped', '{"data":["text",{"orderId":"o"},3,null,[1]]}', ['o']],
    ['first present member not an array', '{"data":{"records":"x","list":[{"orderId":"l"}]}}', []],
    ['data a text', '{"data":"nothing"}', []],
    ['no data', '{"code":500,"msg":"系统繁忙"}', []],
  ])('%s', (_name, text, ids) => {
    expect(ActiveConsultOrdersResponse.fromJson(json(text)).list.map((o) => o.orderId)).toEqual(ids);
  });

  // A code that cannot be read as an integer becomes 0, never an error. The 200.0 row works
  // because the parser keeps the number's written form.
  test.each<[string, string, number]>([
    ['missing', '{}', 0],
    ['integer', '{"code":200}', 200],
    ['text of an integer', '{"code":"200"}', 200],
    ['real 200.0 is no integer', '{"code":200.0}', 0],
    ['unparsable text', '{"code":"ok"}', 0],
    ['null', '{"code":null}', 0],
  ])('code %s', (_name, text, code) => {
    expect(ActiveConsultOrdersResponse.fromJson(json(text)).code).toBe(code);
  });

  test('msg is read from "msg" only', () => {
    expect(ActiveConsultOrdersResponse.fromJson(json('{"message":"m"}')).msg).toBe('');
    // A numeric msg is turned into text rather than dropped.
    expect(ActiveConsultOrdersResponse.fromJson(json('{"msg":404}')).msg).toBe('404');
  });
});

describe('ActiveConsultOrder.fromJson', () => {
  test('a realistic order reads every kept field', () => {
    // The order id lies far above 2^53, so it survives only because it is never turned into a
    // JavaScript number. The blanks around g1 show that imGroupId is trimmed on reading, and
    // members the model does not know, such as price, are ignored.
    const o = ActiveConsultOrder.fromJson(
      json(`{"orderId":1234567890123456789012,"medicineOrderId":null,"doctorName":"王医生","doctorAvatar":"https://x/a.png",
        "doctorTitle":"主任医师","doctorDepartment":"中医内科","doctorHospital":"禾康医院","consultType":"video",
        "status":"ongoing","consultStatusText":"问诊中","entryStatus":"chat","primaryActionName":"进入候诊",
        "appointmentStartAt":"2025-03-01 09:00:00","appointmentEndAt":"2025-03-01 09:15:00","imGroupId":"  g1  ",
        "price":30.0,"unreadCount":"2","isTopHospital":"true"}`),
    );
    expect(o).toMatchObject({
      orderId: '1234567890123456789012',
      medicineOrderId: '',
      doctorName: '王医生',
      consultType: 'video',
      consultStatusText: '问诊中',
      entryStatus: 'chat',
      imGroupId: 'g1',
      appointmentStartAt: '2025-03-01 09:00:00',
    });
    // Checked separately because toMatchObject says nothing about properties that are not listed.
    expect(o.latestMsgText).toBeUndefined();
  });

  test.each<[string, unknown, string]>([
    ['number', 42, '42'],
    ['real keeps its text', 1.5, '1.5'],
    ['boolean', true, 'true'],
    ['null', null, ''],
  ])('text rule on a %s', (_name, value, text) => {
    expect(order({ doctorName: value }).doctorName).toBe(text);
  });

  // Absent and empty differ for this field alone: null gives undefined, whereas the other texts
  // turn null into "".
  test('latestMsgText stays absent for null and keeps an empty text', () => {
    expect(order({ latestMsgText: null }).latestMsgText).toBeUndefined();
    expect(order({ latestMsgText: '' }).latestMsgText).toBe('');
    expect(order({ latestMsgText: 7 }).latestMsgText).toBe('7');
  });
});

describe('display getters', () => {
  // Type and status are compared without regard to case or outer blanks. The server's button label
  // counts for video orders and must not be blank; otherwise finished and refunded lead to the
  // details, and other statuses, such as "waiting", to continuing the chat.
  test.each<[string, Record<string, string>, boolean, string, string]>([
    ['Video with blanks, finished', { consultType: ' Video ', status: 'Finished' }, true, '视频问诊', '查看详情'],
    ['video with a server action', { consultType: 'video', primaryActionName: ' 进入候诊 ', status: 'finished' }, true, '视频问诊', '进入候诊'],
    ['image-text refunded ignores the action', { consultType: 'image', primaryActionName: '去看看', status: 'refunded' }, false, '图文问诊', '查看详情'],
    ['image-text ongoing', { consultType: '', status: 'ongoing' }, false, '图文问诊', '继续沟通'],
    ['video with a blank action, ongoing', { consultType: 'video', primaryActionName: '  ', status: 'waiting' }, true, '视频问诊', '继续沟通'],
  ])('%s', (_name, fields, isVideo, label, button) => {
    const o = order(fields);
    expect(o.isVideo).toBe(isVideo);
    expect(o.serviceTypeLabel).toBe(label);
    expect(o.primaryButtonLabel).toBe(button);
  });

  // Both parts are trimmed before joining, so a blank part leaves no stray separator.
  test.each<[string, string, string]>([
    [' 中医内科 ', ' 禾康医院 ', '中医内科  |  禾康医院'],
    ['中医内科', '', '中医内科'],
    ['', '禾康医院', '禾康医院'],
    ['  ', '', ''],
  ])('department %j and hospital %j', (doctorDepartment, doctorHospital, line) => {
    expect(order({ doctorDepartment, doctorHospital }).departmentAndHospital).toBe(line);
  });
});

describe('appointmentTimeDisplay', () => {
  /** Milliseconds of a wall-clock time in Shanghai (UTC+8, no daylight saving). */
  const shanghai = (text: string): number => Date.parse(`${text}+08:00`);

  // viewedOn installs a fake clock, which would otherwise stay in place for later tests.
  afterEach(() => jest.useRealTimers());

  // The clock is set before the getter is read, as the getter asks for the current time on each
  // access.
  const viewedOn = (now: string, start: string, end = ''): string => {
    jest.useFakeTimers({ now: shanghai(now) });
    return order({ appointmentStartAt: start, appointmentEndAt: end }).appointmentTimeDisplay;
  };

  // The rows just around midnight need the Shanghai zone set at the top. At 00:30 on 1 March it is
  // still 28 February in UTC, so a "today" taken from UTC would print 周六 instead of 今天. Future
  // dates show just a weekday, even 16 days ahead, and past ones a month and day without the year.
  test.each<[string, string, string, string, string]>([
    ['today', '2025-03-01T12:00:00', '2025-03-01 09:00:00', '2025-03-01 09:15:00', '预约时间：今天 09:00-09:15'],
    ['today, just after local midnight', '2025-03-01T00:30:00', '2025-03-01 09:00:00', '', '预约时间：今天 09:00'],
    ['today, just before local midnight', '2025-03-01T23:59:00', '2025-03-01 23:30', '', '预约时间：今天 23:30'],
    ['yesterday', '2025-03-02T08:00:00', '2025-03-01 09:00:00', '2025-03-01 09:15:00', '预约时间：3月1日 09:00-09:15'],
    ['days ago', '2025-03-05T08:00:00', '2025-03-01 09:00:00', '2025-03-01 09:15:00', '预约时间：3月1日 09:00-09:15'],
    ['a year ago', '2025-03-05T08:00:00', '2024-11-09T07:05:00', '', '预约时间：11月9日 07:05'],
    ['later this week', '2025-02-26T08:00:00', '2025-03-01 09:00:00', '2025-03-01 09:15:00', '预约时间：周六 09:00-09:15'],
    ['tomorrow', '2025-03-01T08:00:00', '2025-03-02 18:00', '2025-03-02 18:30', '预约时间：周日 18:00-18:30'],
    ['weeks ahead', '2025-03-01T08:00:00', '2025-03-17 10:00:00', '', '预约时间：周一 10:00'],
    ['date only is local midnight', '2025-03-01T12:00:00', '2025-03-01', '', '预约时间：今天 00:00'],
    ['fraction and basic form', '2025-03-01T12:00:00', '20250301T083000.123', '', '预约时间：今天 08:30'],
    ['end unparsable', '2025-03-01T12:00:00', '2025-03-01 09:00', 'soon', '预约时间：今天 09:00'],
    ['start blank', '2025-03-01T12:00:00', '   ', '2025-03-01 09:15', ''],
    ['start unparsable', '2025-03-01T12:00:00', '明天上午', '', ''],
    ['start with a bad separator', '2025-03-01T12:00:00', '2025/03/01 09:00', '', ''],
  ])('%s', (_name, now, start, end, line) => {
    expect(viewedOn(now, start, end)).toBe(line);
  });

  test('a zoned text shows and compares its UTC date and time', () => {
    // 2025-03-01T20:00Z is 2 March 04:00 in Shanghai, but the UTC day and clock are what show.
    expect(viewedOn('2025-03-02T10:00:00', '2025-03-01T20:00:00Z', '2025-03-01T20:15:00Z')).toBe(
      '预约时间：3月1日 20:00-20:15',
    );
    // 09:00 at +08:00 is 01:00 UTC on the same date, so the day still matches the local today.
    expect(viewedOn('2025-03-01T10:00:00', '2025-03-01T09:00:00+08:00')).toBe('预约时间：今天 01:00');
    // 23:30 at -01:30 is 01:00 UTC on 2 March, a Sunday, so the order moves to the next day
    // although the text says 1 March.
    expect(viewedOn('2025-03-01T10:00:00', '2025-03-01 23:30:00 -0130')).toBe('预约时间：周日 01:00');
  });
});
