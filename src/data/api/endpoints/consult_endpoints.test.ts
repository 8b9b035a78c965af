/**
 * @jest-environment ./dev/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';

/**
 * The consult and inspection calls use this identity; the refusal test below swaps the token for
 * an empty string to provoke a 401.
 */
const { token, appUserId } = SAMPLE_PATIENT;
/**
 * Faults are registered under the full path, so this prefix goes in front of the relative url that
 * each endpoint passes.
 */
const PATIENT = '/apiv1/ih-patient/';
const sim = setUpBackendWorld();

const { api, lastRequest } = sim;


describe('requestActiveConsultOrders', () => {
  test('posts the list query with identity headers and reads the seeded ongoing orders', async () => {
    // Logging is switched on before the call because the log assertion below looks for a line the
    // endpoint writes while it runs.
    LogUtils.isLog = true;
    const page = await api().requestActiveConsultOrders(appUserId, token);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', `${PATIENT}api/consult/orders/active/list`]);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // The exact text pins key order and types: pageNum and pageSize travel as numbers, and 1 and
    // 'active' come from the parameter defaults, since the call passes neither.
    expect(sent.bodyText).toBe('{"type":"active","pageNum":1,"pageSize":5}');
    // toContainEqual is needed here, because toContain compares by identity and would not apply
    // the stringContaining matcher.
    expect(sim.world.logs).toContainEqual(
      expect.stringContaining(`请求我的问诊列表 appUserId=${appUserId} type=active pageNum=1 pageSize=5`),
    );

    expect(page.code).toBe(200);
    // Five orders fill the page exactly, as the page size is 5.
    expect(page.list.map((o) => o.orderId)).toEqual(['ORD1001', 'ORD1002', 'ORD1004', 'ORD1007', 'ORD1008']);
    const video = page.list[1]!;
    expect([video.isVideo, video.serviceTypeLabel, video.primaryButtonLabel]).toEqual([true, '视频问诊', '进入候诊室']);
    expect(video.departmentAndHospital).toBe('皮肤科  |  禾岚互联网医院');
    // "今天" depends on the current day, which is why the file header pins the time zone to
    // Asia/Shanghai.
    expect(video.appointmentTimeDisplay).toBe('预约时间：今天 15:00-15:15');
    expect(page.list[0]!.imGroupId).toBe('ih_group_1001');
  });

  // The type is trimmed and lowercased, and only "all" survives. An empty string is a passed
  // value, so the parameter default does not apply; it becomes "active" through the same check
  // that turns "finished" into "active".
  test.each<[string, string]>([
    ['  ALL ', 'all'],
    ['Active', 'active'],
    ['', 'active'],
    ['finished', 'active'],
  ])('type %j is sent as %s', async (type, sentType) => {
    await api().requestActiveConsultOrders(appUserId, token, 2, type);
    expect(lastRequest().bodyText).toBe(`{"type":"${sentType}","pageNum":2,"pageSize":5}`);
  });

  // With five orders per page, page 2 holds positions 6 to 10. ORD1009 and ORD1010 keep an entry
  // button, so the label does not follow from the page.
  test('the second page of all orders holds the closed ones', async () => {
    const page = await api().requestActiveConsultOrders(appUserId, token, 2, 'all');
    expect(page.list.map((o) => [o.orderId, o.primaryButtonLabel])).toEqual([
      ['ORD1003', '查看详情'],
      ['ORD1006', '查看详情'],
      ['ORD1005', '查看详情'],
      ['ORD1009', '进入候诊室'],
      ['ORD1010', '返回问诊'],
    ]);
    expect(page.list[1]!.appointmentTimeDisplay).toMatch(/^预约时间：\d{1,2}月\d{1,2}日 19:30-19:45$/);
  });

  // The list endpoint never compares the code with 200, so a 401 in the envelope arrives as an
  // ordinary page with an empty list, and the caller must check it.
  test('a business failure is returned, not raised', async () => {
    const page = await api().requestActiveConsultOrders(appUserId, '', 1);
    expect([page.code, page.msg, page.list]).toEqual([401, '登录已失效，请重新登录', []]);
  });

  test('a transport failure raises the patient text and status', async () => {
    sim.backend.control.setFault(`${PATIENT}api/consult/orders/active/list`, { kind: 'status', status: 502 });
    // Catching the rejection turns it into a value for two assertions. Had the call succeeded, the
    // page itself would land here and fail the instance check.
    const error = await api().requestActiveConsultOrders(appUserId, token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // An HTTP failure fills statusCode and leaves code undefined; a business refusal does the
    // reverse.
    expect(error).toMatchObject({ message: '服务器繁忙，请稍后重试', statusCode: 502, code: undefined });
  });

  // The 200 here is the HTTP status, not a business code: a body that is not an envelope fails
  // even though the status says success.
  test('an HTML page with status 200 reads as a server failure', async () => {
    sim.backend.control.setFault(`${PATIENT}api/consult/orders/active/list`, { kind: 'html' });
    await expect(api().requestActiveConsultOrders(appUserId, token)).rejects.toMatchObject({
      message: '服务器异常(200)',
      statusCode: 200,
    });
  });
});

describe('requestInspectionDetail', () => {
  test('gets the material by query with identity headers and no body', async () => {
    LogUtils.isLog = true;
    const response = await api().requestInspectionDetail(appUserId, 'INS1001', token);
    const sent = lastRequest();
    expect([sent.method, sent.path, sent.query]).toEqual(['GET', `${PATIENT}api/inspection/detail`, 'inspectionId=INS1001']);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
    expect(sent.bodyText).toBe('');
    // The endpoint passes 'Content-Type': false, and this checks that no default type goes out
    // with the empty body.
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sim.world.logs).toContainEqual(expect.stringContaining(`请求问诊资料详情 inspectionId=INS1001 appUserId=${appUserId}`));

    const detail = response.data!;
    expect(detail).toMatchObject({ patientName: '张小禾', patientAge: 32, height: 163.5, medicalHistory: '高血压三年，规律服药' });
    expect(detail.diagnoses.map((d) => d.diagnosisType)).toEqual(['face', 'tongue', 'smelling', 'ear', 'inquiry']);
    expect(detail.diagnosisOf('tongue')!.media.map((m) => m.fileType)).toEqual(['image', 'image']);
    expect(detail.diagnosisOf('smelling')!.media.map((m) => m.durationSec)).toEqual([8, 5]);
    expect(detail.diagnosisOf('inquiry')!.inquiryAnswers.map((a) => a.hasAnswer)).toEqual([true, true, true]);
  });

  test('older material with the questionnaire in a media text', async () => {
    const detail = (await api().requestInspectionDetail(appUserId, 'INS1003', token)).data!;
    expect(detail.patientRelation).toBe('本人');
    expect(detail.medicalHistory).toBeUndefined();
    expect(detail.diagnosisOf('smelling')!.skipped).toBe(true);
    expect(detail.diagnosisOf('inquiry')!.inquiryAnswers.map((a) => a.question)).toEqual([
      '您平时睡眠情况如何？',
      '您是否有以下不适？',
    ]);
  });

  // Unlike the list type, the id is not trimmed; each blank is encoded as "+" in the query.
  test('the id is sent as given, blanks included', async () => {
    await api().requestInspectionDetail(appUserId, ' INS1001 ', token);
    expect(lastRequest().query).toBe('inspectionId=+INS1001+');
  });

  // Material is returned only when the code is 200 and data is present. An array counts as no
  // material, so an error can carry code 200; a missing code reads as 0 and is refused although
  // data is there.
  test.each<[string, string, string, number]>([
    ['a refusal with a message', '{"code":404,"msg":"问诊资料不存在","data":null}', '问诊资料不存在', 404],
    ['success without material, no message', '{"code":200,"msg":"","data":null}', '获取问诊资料详情失败', 200],
    ['success with material that is not an object', '{"code":200,"message":"无资料","data":[]}', '无资料', 200],
    ['no code at all', '{"data":{"patientName":"x"}}', '获取问诊资料详情失败', 0],
  ])('%s raises with the business code', async (_name, body, message, code) => {
    sim.backend.control.setFault(`${PATIENT}api/inspection/detail`, { kind: 'raw', body });
    const error = await api().requestInspectionDetail(appUserId, 'INS1001', token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code, statusCode: undefined });
  });

  // Without an HTTP response there is no status to report, so statusCode stays undefined.
  test('a dropped connection raises the network text', async () => {
    sim.backend.control.setFault(`${PATIENT}api/inspection/detail`, { kind: 'drop' });
    await expect(api().requestInspectionDetail(appUserId, 'INS1001', token)).rejects.toMatchObject({
      message: '网络连接异常，请检查网络设置',
      statusCode: undefined,
    });
  });
});
