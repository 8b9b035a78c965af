/*
 * Checks PlanApi end to end against a simulated backend: what goes over the wire, how answers are
 * read and how failures surface. The first group uses the backend's seeded plan data and inspects
 * the last request it received. The second group queues one-time raw answers or faults for a path
 * and then calls the API, so the arranging step has to come before the call. Backend changes made
 * by a call are confirmed by requesting the plan detail again.
 */
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import { BackendControl } from '@dev/backend/control';
import { SIM_PLAN_LESSON_ID, SIM_PLAN_LONG_ALERT_ID } from '@dev/backend/seed/plan_seed';
import { apiError, setUpBackendWorld } from '@dev/testing/backend_world';
import { PlanApi } from './plan_api';

const sim = setUpBackendWorld();
const TOKEN = 'plan-test-token';
/**
 * Turns an API path into the form the simulated backend uses for its "system" side; faults and raw
 * answers are registered under that form.
 */
const path = (p: string) => BackendControl.pathOf('system', p);
const DETAIL = path('rezozu/plan/detail');
/**
 * The raw text goes out as written, which lets a test use forms such as 200.0 that JSON.stringify
 * would shorten to 200.
 */
const answerOnce = (p: string, body: string) => sim.rawOnce(p, body);

describe('requests as sent', () => {
  test('the detail: JSON body in key order, the token header and no other identity', async () => {
    const detail = await PlanApi.requestPlanDetail('u_1', TOKEN, 'wu_plan_self');
    expect(detail.wearUserId).toBe('wu_plan_self');
    const sent = sim.lastRequest();
    // Compared as text, not as a parsed object, so a change in key order or an extra field fails
    // the test.
    expect(sent.bodyText).toBe('{"appUserId":"u_1","wearUserId":"wu_plan_self"}');
    expect(sent.headers.token).toBe(TOKEN);
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // The account id belongs in the body, as asserted above, and must not be repeated as a header.
    expect(sent.headers.appuserid).toBeUndefined();
  });

  test('an empty token sends no token header', async () => {
    // The call is expected to be refused without a token; apiError takes up that rejection so the
    // request itself can still be inspected.
    await apiError(PlanApi.requestWearUsers('u_1', ''));
    expect(sim.lastRequest().headers.token).toBeUndefined();
  });

  test('the wearers in the backend order, with the product code', async () => {
    const result = await PlanApi.requestWearUsers('u_1', TOKEN);
    // The whole list is compared in sequence, so sorting or dropping wearers on the client would
    // show up here.
    expect(result.roles.map((r) => [r.name, r.initial, r.mainAccount, r.hasAlert])).toEqual([
      ['林岚', '林', true, true],
      ['妈妈', '妈', false, false],
      ['爸爸', '爸', false, false],
    ]);
    expect(result.skuCode).toBe('PLAN_CHRONIC_90');
    expect(sim.lastRequest().bodyText).toBe('{"appUserId":"u_1"}');
  });

  test('a long reminder id goes back with every digit, and the dismissed reminder is gone', async () => {
    const before = await PlanApi.requestPlanDetail('u_1', TOKEN, 'wu_plan_self');
    expect(before.alerts.map((a) => a.alertId)).toEqual([5001n, SIM_PLAN_LONG_ALERT_ID, 5002n]);
    // The assertion above has already fixed the list at three entries, so index 1 exists; it is
    // the long id.
    const alert = before.alerts[1]!;
    expect(await PlanApi.dismissAlert(alert.alertId, TOKEN, 'wu_plan_self')).toEqual({
      code: 200,
      message: '已知晓',
    });
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and would round to
    // 9007199254740992. The bigint must be written as bare digits, neither quoted nor rounded.
    expect(sim.lastRequest().bodyText).toBe(
      '{"wearUserId":"wu_plan_self","alertId":9007199254740993}',
    );
    // Fetched again because the dismiss call returns only a code and a message; the shorter list
    // shows that the backend took the right id.
    const after = await PlanApi.requestPlanDetail('u_1', TOKEN, 'wu_plan_self');
    expect(after.alerts.map((a) => a.alertId)).toEqual([5001n, 5002n]);
  });

  test('completing the lesson counts it as watched', async () => {
    // The completion status is written with LogUtils.d, and the test later counts that line, so
    // logging is turned on before the call.
    LogUtils.isLog = true;
    expect(await PlanApi.completeCourse('u_1', SIM_PLAN_LESSON_ID, TOKEN, 'wu_plan_self')).toBe(
      true,
    );
    // This id is also beyond 2^53, so it checks the same digit-for-digit writing for lessons.
    expect(sim.lastRequest().bodyText).toBe(
      '{"appUserId":"u_1","wearUserId":"wu_plan_self","informationId":880000000000000123}',
    );
    expect(sim.linesWith('课程完播 status=COMPLETED')).toHaveLength(1);
    const detail = await PlanApi.requestPlanDetail('u_1', TOKEN, 'wu_plan_self');
    expect(detail.course?.watchedText).toBe('4/12');
  });
});

describe('answers', () => {
  // Covers both accepted numbers and the three spellings: text, integer and a real with a zero
  // fraction.
  test.each<[string, string]>([
    ['code as the text 0', '{"code":"0","data":{"wearUserId":"w"}}'],
    ['code as a real 200.0', '{"code":200.0,"msg":"ok","data":{"wearUserId":"w"}}'],
    ['code 0', '{"code":0,"data":{"wearUserId":"w"}}'],
  ])('%s is a success', async (_name, body) => {
    answerOnce(DETAIL, body);
    expect((await PlanApi.requestPlanDetail('u_1', TOKEN, 'w')).wearUserId).toBe('w');
  });

  // Each row gives a name, the raw answer, the expected message and the expected business code. An
  // empty msg counts as a message and stays empty, while a missing one falls back to the fixed
  // text. Codes that are not whole numbers, such as "oops" or 500.5, leave the error's code
  // undefined.
  test.each<[string, string, string, number | undefined]>([
    [
      'a success without data',
      '{"code":200,"msg":"success","data":null}',
      '计划详情为空',
      undefined,
    ],
    ['a list as data', '{"code":200,"data":[1]}', '计划详情为空', undefined],
    ['code 500 with an empty msg', '{"code":500,"msg":"","data":null}', '', 500],
    ['code 500 as text, message only', '{"code":"500","message":"服务繁忙"}', '服务繁忙', 500],
    ['a code of letters and no msg', '{"code":"oops"}', '计划详情加载失败', undefined],
    ['a real 500.5', '{"code":500.5,"msg":"x"}', 'x', undefined],
  ])('%s', async (_name, body, message, code) => {
    answerOnce(DETAIL, body);
    const error = await apiError(PlanApi.requestPlanDetail('u_1', TOKEN, 'w'));
    expect([error.message, error.code, error.statusCode]).toEqual([message, code, undefined]);
  });

  // Four ways the exchange itself can break. The JSON list is valid JSON but not an envelope
  // object, so it ends like a network fault rather than like a business error.
  test.each<[string, Parameters<typeof sim.backend.control.setFault>[1]]>([
    ['an HTTP 502', { kind: 'status', status: 502 }],
    ['an HTML page', { kind: 'html' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a JSON list', { kind: 'raw', body: '[]' }],
  ])('%s becomes the fixed text, logged', async (_name, fault) => {
    // Limited to one use so that the fault does not reach later requests.
    sim.backend.control.setFault(DETAIL, fault, { times: 1 });
    const error = await apiError(PlanApi.requestPlanDetail('u_1', TOKEN, 'w'));
    expect([error.message, error.code, error.statusCode]).toEqual([
      '计划详情加载失败',
      undefined,
      undefined,
    ]);
    // The searched text follows the log format of postOrFail, including the space after the path;
    // exactly one line means the failure is not logged twice.
    expect(sim.linesWith('ERR rezozu/plan/detail ')).toHaveLength(1);
  });

  // Unlike the plan detail, missing wearer data is not an error. The list [1, {"name":"甲"}] keeps
  // just its object, and the numeric product code 7 is read as the text "7".
  test('the wearers: data that is not an object gives no wearers; non-objects in the list are skipped', async () => {
    answerOnce(path('rezozu/plan/wearUsers'), '{"code":200,"data":"x"}');
    expect(await PlanApi.requestWearUsers('u_1', TOKEN)).toEqual({ roles: [], skuCode: '' });
    answerOnce(
      path('rezozu/plan/wearUsers'),
      '{"code":200,"data":{"list":[1,{"name":"甲"}],"skuCode":7}}',
    );
    const result = await PlanApi.requestWearUsers('u_1', TOKEN);
    expect([result.roles.map((r) => r.name), result.skuCode]).toEqual([['甲'], '7']);
    sim.backend.control.setFault(
      path('rezozu/plan/wearUsers'),
      { kind: 'status', status: 500 },
      { times: 1 },
    );
    expect((await apiError(PlanApi.requestWearUsers('u_1', TOKEN))).message).toBe(
      '计划佩戴人加载失败',
    );
  });

  // A refusal is an ordinary result here, not an exception: "4001" becomes the number 4001, the
  // message loses its outer spaces, and an unreadable or absent code becomes -1.
  test.each<[string, string, { code: number; message: string }]>([
    ['any code', '{"code":"4001","msg":" 已处理过 "}', { code: 4001, message: '已处理过' }],
    ['a code of letters', '{"code":"x","message":"m"}', { code: -1, message: 'm' }],
    ['no code at all', '{}', { code: -1, message: '' }],
  ])('dismissing answers code and message for %s', async (_name, body, result) => {
    answerOnce(path('rezozu/plan/alert/dismiss'), body);
    expect(await PlanApi.dismissAlert(1n, TOKEN, 'w')).toEqual(result);
  });

  test('a failed dismiss reads as the retry text', async () => {
    sim.backend.control.setFault(path('rezozu/plan/alert/dismiss'), { kind: 'drop' }, { times: 1 });
    // The catch turns the rejection into a value to compare. Had the call succeeded, its code and
    // message object would land here and fail the comparison.
    const error = await PlanApi.dismissAlert(1n, TOKEN, 'w').catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('操作失败，请稍后重试'));
  });

  // Each row carries a function that prepares the backend. The last one prepares nothing, because
  // the simulated backend itself has to turn down lesson id 1.
  test.each<[string, () => void]>([
    [
      'a broken connection',
      () =>
        sim.backend.control.setFault(
          path('rezozu/course/complete'),
          { kind: 'drop' },
          { times: 1 },
        ),
    ],
    ['a business code', () => answerOnce(path('rezozu/course/complete'), '{"code":500,"msg":"x"}')],
    ['an unknown lesson', () => undefined],
  ])('completing never throws: %s gives false', async (_name, arrange) => {
    arrange();
    // With resolves, a rejected promise fails the test too, so this checks both the false result
    // and that nothing is thrown.
    await expect(PlanApi.completeCourse('u_1', 1n, TOKEN, 'wu_plan_self')).resolves.toBe(false);
  });
});
