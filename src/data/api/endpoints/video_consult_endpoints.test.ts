/**
 * @jest-environment ./dev/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { SAMPLE_ACCOUNT, SAMPLE_PATIENT, sessionAnswerOf } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';

/**
 * These are the identity values expectSent looks for in the request headers, so tests that use it
 * must pass exactly these to the endpoint.
 */
const { token, appUserId } = SAMPLE_PATIENT;
/**
 * This is the full path as the simulated backend sees it. The endpoint code holds just the
 * relative tail from "api/video/consult/" on, so these expectations also cover the prefix in front
 * of it. Faults are registered under the same full path.
 */
const VIDEO = '/apiv1/ih-patient/api/video/consult/';
const sim = setUpBackendWorld();
// Some tests below load a session into the bridge, and it must not carry over into the next test.
beforeEach(() => VelmoSessionBridge.resetForTest());

const { api, lastRequest, linesWith } = sim;


/**
 * Looks at the latest request, so it has to run before the test sends another one. The body is
 * compared as exact text, which makes key order part of the expectation: orderId comes before
 * callId.
 */
function expectSent(path: string, body: string): void {
  const sent = lastRequest();
  expect([sent.method, sent.path, sent.bodyText]).toEqual(['POST', VIDEO + path, body]);
  expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
  // The pattern is left open at the end so that a parameter such as a charset may follow the media
  // type.
  expect(sent.headers['content-type']).toMatch(/^application\/json/);
}

describe('the waiting room and the call screen', () => {
  test('appointment detail of a seeded video order', async () => {
    LogUtils.isLog = true;
    // The blanks around the id separate two behaviours: the body carries the trimmed "ORD1002",
    // while the log line keeps the id as passed, hence the double blank before appUserId.
    const detail = await api().requestVideoAppointmentDetail(appUserId, ' ORD1002 ', token);
    expectSent('appointment-detail', '{"orderId":"ORD1002"}');
    expect(linesWith(`请求视频预约卡详情 orderId= ORD1002  appUserId=${appUserId}`)).toHaveLength(1);
    expect(detail).toMatchObject({
      detailStatus: 'waiting_doctor_launch',
      statusTag: '候诊中',
      estimatedWaitMinutes: 5,
      canApplyRefund: true,
      appointmentTimeText: '今天 15:00-15:15',
      slotDurationMinutes: 15,
      imGroupId: 'ih_group_1002',
      doctorName: '李素梅',
      doctorTitle: '副主任医师',
    });
  });

  test('an appointment-detail refusal without data reads the defaults', async () => {
    // The refusal resolves instead of throwing, because the endpoint leaves the business code
    // alone. The 15 here is the reader's default and merely equals the slot length seeded for
    // ORD1002.
    const detail = await api().requestVideoAppointmentDetail(appUserId, 'ORD1001', token);
    expect([detail.detailStatus, detail.slotDurationMinutes, detail.canApplyRefund, detail.imGroupId]).toEqual(['', 15, false, '']);
  });

  test('consult info for the call screen', async () => {
    const info = await api().requestVideoConsultInfo(appUserId, 'ORD1002', token);
    expectSent('info', '{"orderId":"ORD1002"}');
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({
      doctorName: '李素梅',
      doctorDepartment: '皮肤科',
      doctorHospital: '禾岚互联网医院',
      patientAvatar: 'https://sim-im.example/avatars/patient_10086.png',
      defaultCallDurationMinutes: 15,
    });
  });
});

describe('the call', () => {
  test('accept sends order and call ids, logs C02 and reads the invitation', async () => {
    LogUtils.isLog = true;
    // The method takes callId before orderId, the reverse of the body. Both are strings, so
    // swapped arguments would compile; the distinct values here would expose the swap.
    const r = await api().requestVideoInviteAccept(appUserId, ' call_ORD1002_01 ', ' ORD1002 ', token);
    expectSent('accept', '{"orderId":"ORD1002","callId":"call_ORD1002_01"}');
    expect(r.data).toEqual({ inviteId: 'INV1002_01', inviteStatus: 'accepted', cardStatus: 'in_video' });
    expect(linesWith(`C02 接听视频邀请 orderId= ORD1002  callId= call_ORD1002_01  appUserId=${appUserId}`)).toHaveLength(1);
    expect(linesWith('C02 接听结果 code=200 msg=success inviteStatus=accepted cardStatus=in_video')).toHaveLength(1);
  });

  test('reject logs C03 and shows null for a missing data object', async () => {
    LogUtils.isLog = true;
    // The code is sent as the text "500" and read as the number 500, a leniency the refund answer
    // does not share. A raw body is handled as an ordinary answer, so nothing is thrown.
    sim.backend.control.setFault(`${VIDEO}reject`, { kind: 'raw', body: '{"code":"500","msg":"邀请已失效"}' });
    const r = await api().requestVideoInviteReject(appUserId, 'c1', 'ORD1002', token);
    expectSent('reject', '{"orderId":"ORD1002","callId":"c1"}');
    expect([r.code, r.msg, r.data]).toEqual([500, '邀请已失效', undefined]);
    // With no data object the two status fields are logged as the word "null", not "undefined".
    expect(linesWith('C03 拒接结果 code=500 msg=邀请已失效 inviteStatus=null cardStatus=null')).toHaveLength(1);
  });

  // An undefined flag must behave like false: just a strict true selects the after-start path and
  // the C08 step.
  test.each<[boolean | undefined, string, string]>([
    [true, 'hangup-after-start', 'C08'],
    [false, 'hangup-before-start', 'C07'],
    [undefined, 'hangup-before-start', 'C07'],
  ])('hang-up with timingStarted %s posts to %s and logs %s', async (timingStarted, path, step) => {
    LogUtils.isLog = true;
    const r = await api().requestVideoConsultHangup(appUserId, 'call_ORD1002_01', 'ORD1002', timingStarted, token);
    expectSent(path, '{"orderId":"ORD1002","callId":"call_ORD1002_01"}');
    expect(r.code).toBe(200);
    expect(linesWith(`${step} 患者挂断 orderId=ORD1002 callId=call_ORD1002_01`)).toHaveLength(1);
  });

  test('resolve by call id finds the seeded call, and one accepted earlier', async () => {
    // The leading blank checks that the call id is trimmed before it is sent.
    const seeded = await api().requestVideoConsultResolveByCallId(appUserId, ' call_ORD1008_01', token);
    expectSent('resolve-by-call-id', '{"callId":"call_ORD1008_01"}');
    expect(seeded.data).toEqual({ orderId: 'ORD1008', callId: 'call_ORD1008_01', inviteId: 'INV1008_01', inviteStatus: 'missed' });

    // The simulated backend keeps state within a test: accepting "call_new" for ORD1007 is what
    // makes the next lookup succeed, so this call must come first.
    await api().requestVideoInviteAccept(appUserId, 'call_new', 'ORD1007', token);
    const fresh = await api().requestVideoConsultResolveByCallId(appUserId, 'call_new', token);
    expect([fresh.data?.orderId, fresh.data?.inviteStatus]).toEqual(['ORD1007', 'accepted']);

    // An unknown call id resolves with code 404 and no data rather than rejecting, so callers have
    // to look at the code.
    const unknown = await api().requestVideoConsultResolveByCallId(appUserId, 'call_x', token);
    expect([unknown.code, unknown.data]).toEqual([404, undefined]);
  });
});

describe('refund', () => {
  test('logs D01, reads the code and message, and turns the appointment refunded', async () => {
    LogUtils.isLog = true;
    const r = await api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token);
    expectSent('apply-refund', '{"orderId":"ORD1002"}');
    expect([r.code, r.message]).toEqual([200, '退款申请已提交']);
    expect(linesWith(`D01 申请退款 orderId=ORD1002 appUserId=${appUserId}`)).toHaveLength(1);
    expect(linesWith('D01 申请退款结果 code=200 msg=退款申请已提交')).toHaveLength(1);

    // The refund changed the stored order, so the detail now reads differently from the seeded
    // one, and a second application is refused with code 400, again without throwing.
    const detail = await api().requestVideoAppointmentDetail(appUserId, 'ORD1002', token);
    expect([detail.detailStatus, detail.canApplyRefund]).toEqual(['auto_refunded', false]);
    const again = await api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token);
    expect([again.code, again.message]).toEqual([400, '当前预约不支持退款']);
  });

  test('a refund answer without a code reads -1; a text code is a type error', async () => {
    // With times set to 1 the fault covers a single request, the first of the two sent here. The
    // missing code becomes -1, which cannot be mistaken for the success value 200.
    sim.backend.control.setFault(`${VIDEO}apply-refund`, { kind: 'raw', body: '{"message":"处理中"}' }, { times: 1 });
    expect(await api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token)).toEqual({ code: -1, message: '处理中' });
    // Unlike the accept and reject answers, this reader does not convert "200" to a number; the
    // promise rejects with a TypeError.
    sim.backend.control.setFault(`${VIDEO}apply-refund`, { kind: 'raw', body: '{"code":"200"}' });
    await expect(api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token)).rejects.toThrow(TypeError);
  });
});

describe('a phone standing in for the app user id', () => {
  const { phone } = SAMPLE_PATIENT;
  // Hang-up has no row because its log line carries no user id.
  test.each<[string, () => Promise<unknown>, string]>([
    ['appointment detail', () => api().requestVideoAppointmentDetail(phone, 'ORD1002', token), '请求视频预约卡详情 orderId=ORD1002'],
    ['consult info', () => api().requestVideoConsultInfo(phone, 'ORD1002', token), '请求视频拨号页信息 orderId=ORD1002'],
    ['accept', () => api().requestVideoInviteAccept(phone, 'c1', 'ORD1002', token), 'C02 接听视频邀请 orderId=ORD1002 callId=c1'],
    ['reject', () => api().requestVideoInviteReject(phone, 'c1', 'ORD1002', token), 'C03 拒接视频邀请 orderId=ORD1002 callId=c1'],
    ['resolve by call id', () => api().requestVideoConsultResolveByCallId(phone, 'c1', token), '按 callId 反查订单 callId=c1'],
    ['refund', () => api().requestVideoConsultApplyRefund(phone, 'ORD1002', token), 'D01 申请退款 orderId=ORD1002'],
  ])('%s writes it as its length', async (_name, call, line) => {
    // A session with an empty appUserId leaves the phone as the identity the caller passes on. It
    // is loaded before the endpoint runs, so the bridge already holds this phone when the log line
    // is written.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', { ...SAMPLE_PATIENT, appUserId: '' });
    expect((await VelmoSessionBridge.getSession())?.phone).toBe(phone);
    LogUtils.isLog = true;
    await call();
    // Shortening applies to the log alone: the header still carries the full phone, as the backend
    // needs it to identify the patient.
    expect(lastRequest().headers.appuserid).toBe(phone);
    // The id is replaced by its length, so a phone of 11 characters would be logged as "<11
    // chars>".
    expect(linesWith(`${line} appUserId=<${phone.length} chars>`)).toHaveLength(1);
  });

  test('an app user id that is no phone number is written as it is', async () => {
    // This session has an app user id of its own, so the id passed below is logged in full,
    // without the length form.
    sim.world.host.answer(SESSION_CHANNEL, 'getSession', sessionAnswerOf(SAMPLE_ACCOUNT));
    await VelmoSessionBridge.getSession();
    LogUtils.isLog = true;
    await api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token);
    expect(linesWith(`D01 申请退款 orderId=ORD1002 appUserId=${appUserId}`)).toHaveLength(1);
  });
});

describe('transport failures', () => {
  type Call = () => Promise<unknown>;
  // The last column is the text that opens the endpoint's own error line. It is null for accept,
  // reject and hang-up, which pass no such prefix to requestEnvelope.
  const calls: [string, string, Call, string | null][] = [
    ['appointment-detail', 'appointment-detail', () => api().requestVideoAppointmentDetail(appUserId, 'ORD1002', token), '视频预约卡详情异常：'],
    ['info', 'info', () => api().requestVideoConsultInfo(appUserId, 'ORD1002', token), '视频拨号页信息异常：'],
    ['accept', 'accept', () => api().requestVideoInviteAccept(appUserId, 'c', 'ORD1002', token), null],
    ['reject', 'reject', () => api().requestVideoInviteReject(appUserId, 'c', 'ORD1002', token), null],
    ['hang-up', 'hangup-after-start', () => api().requestVideoConsultHangup(appUserId, 'c', 'ORD1002', true, token), null],
    ['resolve', 'resolve-by-call-id', () => api().requestVideoConsultResolveByCallId(appUserId, 'c', token), 'callId 反查订单异常：'],
    ['refund', 'apply-refund', () => api().requestVideoConsultApplyRefund(appUserId, 'ORD1002', token), 'D01 申请退款异常：'],
  ];

  test.each(calls)('%s raises the patient text with the status', async (_name, path, call, prefix) => {
    sim.backend.control.setFault(VIDEO + path, { kind: 'status', status: 503 });
    // Turning the rejection into a value lets the checks below inspect it; a call that wrongly
    // resolved would fail the instance check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '服务器繁忙，请稍后重试', statusCode: 503, code: undefined });
    // Filtering on the shared ending rather than on the prefix also catches an unwanted error line
    // from the endpoints marked null, and a duplicate line from the others.
    const ownLines = sim.world.logs.filter((l) => l.includes('异常：服务器繁忙，请稍后重试'));
    expect(ownLines).toEqual(prefix === null ? [] : [expect.stringContaining(`${prefix}服务器繁忙，请稍后重试`)]);
  });
});
