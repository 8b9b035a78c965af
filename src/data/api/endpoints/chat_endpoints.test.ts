/*
 * Drives the chat and prescription endpoints against a simulated backend and checks paths,
 * headers, exact body texts, parsed answers and log lines. The backend keeps state within a test,
 * so repeated calls show the effect of earlier ones, such as an unread count that has dropped to
 * zero. Faults set on a path replace its answer to reach refusals, odd types and transport
 * failures. Together the cases pin down which failures are returned, raised or only logged.
 */
import { patientConsultationsOf } from '@dev/backend/seed/patient_consultations';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';

const { token, appUserId, phone } = SAMPLE_PATIENT;
/**
 * The endpoints pass relative URLs such as "api/im/message/recall"; the paths seen by the backend
 * start with this prefix.
 */
const PATIENT = '/apiv1/ih-patient/';
const sim = setUpBackendWorld();

const { api, lastRequest, linesWith } = sim;


describe('requestImMessageRecall', () => {
  const RECALL = `${PATIENT}api/im/message/recall`;
  // The blanks around the group id are there to tell the trimmed body from the untrimmed log line.
  const recall = () => api().requestImMessageRecall(appUserId, ' ih_group_1001 ', 42, '我头疼', phone, token);

  test('posts the report with the phone header and the body in order', async () => {
    LogUtils.isLog = true;
    await expect(recall()).resolves.toBeUndefined();
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', RECALL]);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, so member order counts, and msgSeq must go out as a bare number.
    expect(sent.bodyText).toBe('{"imGroupId":"ih_group_1001","msgSeq":42,"originalText":"我头疼"}');
    // The log prints the id as it was passed in, which explains the blank after "=" and the two
    // blanks before msgSeq.
    expect(linesWith('撤回 IM 文本消息 imGroupId= ih_group_1001  msgSeq=42')).toHaveLength(1);
    // The recalled message itself must stay out of the log, even with logging on.
    expect(linesWith('我头疼')).toEqual([]);
    expect(patientConsultationsOf(sim.backend.control).recalls).toEqual([
      { imGroupId: 'ih_group_1001', msgSeq: '42', originalText: '我头疼' },
    ]);
  });

  // A null in the third column means that no warning may appear. The array case ends there because
  // a body that is no JSON object is read as one without members, and an absent code counts as
  // 200.
  test.each<[string, string, string | null]>([
    ['a refusal writes the warning', '{"code":500,"msg":"撤回失败"}', '撤回 IM 文本消息失败 code=500 msg=撤回失败'],
    ['no code counts as success', '{"msg":"ok"}', null],
    ['a null code counts as success', '{"code":null}', null],
    ['a JSON array is no object', '[1,2]', null],
  ])('%s', async (_name, body, warning) => {
    LogUtils.isLog = true;
    sim.backend.control.setFault(RECALL, { kind: 'raw', body });
    await expect(recall()).resolves.toBeUndefined();
    expect(linesWith('撤回 IM 文本消息失败')).toEqual(warning === null ? [] : [expect.stringContaining(warning)]);
  });

  // A text body is no JSON object either, so it takes the same route to code 200 and writes no
  // warning.
  test('a plain-text answer completes quietly', async () => {
    LogUtils.isLog = true;
    sim.backend.control.setFault(RECALL, { kind: 'raw', body: 'OK', contentType: 'text/plain' });
    await expect(recall()).resolves.toBeUndefined();
    expect(linesWith('撤回 IM 文本消息失败')).toEqual([]);
  });

  // Plain JSON.parse would turn 200.0 into 200 and hide the difference. The client's parser keeps
  // it, so the integer check refuses it. The error is raised after the part that swallows
  // transport failures and so reaches the caller.
  test.each<[string, string]>([
    ['the text 200', '{"code":"200"}'],
    ['the real 200.0', '{"code":200.0}'],
  ])('a code that is %s is a type error', async (_name, body) => {
    sim.backend.control.setFault(RECALL, { kind: 'raw', body });
    await expect(recall()).rejects.toThrow(TypeError);
  });

  // An HTTP 500 is written at error level, unlike a code of 500 inside an HTTP success, which only
  // gives the warning tested above.
  test('a transport failure is logged and swallowed', async () => {
    sim.backend.control.setFault(RECALL, { kind: 'status', status: 500 });
    await expect(recall()).resolves.toBeUndefined();
    expect(linesWith('[E]').filter((l) => l.includes('撤回 IM 文本消息异常：'))).toEqual([
      expect.stringMatching(/撤回 IM 文本消息异常：Request failed with status code 500$/),
    ]);
  });
});

describe('requestImUnreadClear', () => {
  test('posts the trimmed ids and reads the cleared state; the token shows only as its length', async () => {
    LogUtils.isLog = true;
    const response = await api().requestImUnreadClear(appUserId, ' ih_group_1001', 'ORD1001 ', token);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', `${PATIENT}api/im/unread/clear`]);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
    // Only the recall passes a phone number; for the other endpoints the header must be missing
    // altogether.
    expect(sent.headers.phonenum).toBeUndefined();
    expect(sent.bodyText).toBe('{"imGroupId":"ih_group_1001","orderId":"ORD1001"}');

    expect(response.code).toBe(200);
    expect(response.data).toEqual({ imGroupId: 'ih_group_1001', orderId: 'ORD1001', previousUnread: 2, unreadCount: 0 });
    expect(linesWith(`tokenLen=${token.length}`)).toHaveLength(1);
    // Guards the log against the token: its length may appear, its text may not.
    expect(linesWith(token)).toEqual([]);
    expect(
      linesWith('清除 IM 未读结果 code=200 msg=success imGroupId=ih_group_1001 orderId=ORD1001 previousUnread=2 unreadCount=0'),
    ).toHaveLength(1);
    // The first clear reported 2 messages and emptied the count, so the second finds 0.
    expect((await api().requestImUnreadClear(appUserId, 'ih_group_1001', 'ORD1001', token)).data?.previousUnread).toBe(0);
  });

  // This 404 is a code inside a successful HTTP answer, so it comes back as a value for the caller
  // to judge, with no data.
  test('a refusal is returned with its code, and the result line shows null without data', async () => {
    LogUtils.isLog = true;
    const response = await api().requestImUnreadClear(appUserId, 'ih_group_9999', 'ORD9', token);
    expect([response.code, response.msg, response.data]).toEqual([404, '问诊会话不存在', undefined]);
    expect(linesWith('imGroupId=null orderId=null previousUnread=null unreadCount=null')).toHaveLength(1);
  });

  // Here 404 is the HTTP status itself, which raises an error with a text for the patient in place
  // of returning a response.
  test('an HTTP 404 raises the patient text', async () => {
    sim.backend.control.setFault(`${PATIENT}api/im/unread/clear`, { kind: 'status', status: 404 });
    await expect(api().requestImUnreadClear(appUserId, 'g', 'o', token)).rejects.toMatchObject({
      message: '请求失败(404)，请稍后重试',
      statusCode: 404,
    });
  });
});

describe('prescription confirmation', () => {
  // The bodies are compared as text: the check puts orderId first, info and confirm put
  // prescriptionId first. The order of the calls matters too, since the confirmation changes what
  // the later check answers.
  test('check, info and confirm send their bodies in their own order', async () => {
    const check = await api().requestPrescriptionConfirmCheck(appUserId, ' ORD1001 ', ' RX1001 ', token);
    expect(lastRequest().path).toBe(`${PATIENT}api/prescription/confirm/check`);
    expect(lastRequest().bodyText).toBe('{"orderId":"ORD1001","prescriptionId":"RX1001"}');
    expect(check.data).toEqual({ prescriptionId: 'RX1001', orderId: 'ORD1001', confirmed: false, nextAction: 'confirm_detail' });

    const info = await api().requestPrescriptionConfirmInfo(appUserId, 'ORD1001', 'RX1001', token);
    expect(lastRequest().path).toBe(`${PATIENT}api/prescription/confirm/info`);
    expect(lastRequest().bodyText).toBe('{"prescriptionId":"RX1001","orderId":"ORD1001"}');
    expect(info.data?.patientDisplay).toBe('张小禾（女  32 岁）');
    expect(info.data?.diagnosisDisplay).toBe('心律不齐、胸闷、心悸');
    expect(info.data?.doctorDisplay).toBe('王建国 主任医师 心血管内科');

    const confirm = await api().requestPrescriptionConfirm(appUserId, 'ORD1001', 'RX1001', token);
    const sent = lastRequest();
    expect(sent.path).toBe(`${PATIENT}api/prescription/confirm`);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
    expect(sent.bodyText).toBe('{"prescriptionId":"RX1001","orderId":"ORD1001","agreementAccepted":true}');
    expect(confirm.data).toEqual({ prescriptionId: 'RX1001', orderId: 'ORD1001', newlyConfirmed: true, nextAction: 'pay' });

    // After the confirmation the check reports it and moves on to "pay". Confirming again still
    // answers with data, but newlyConfirmed is false, so a repeat can be told from the first time.
    const again = await api().requestPrescriptionConfirmCheck(appUserId, 'ORD1001', 'RX1001', token);
    expect([again.data?.confirmed, again.data?.nextAction]).toEqual([true, 'pay']);
    expect((await api().requestPrescriptionConfirm(appUserId, 'ORD1001', 'RX1001', token)).data?.newlyConfirmed).toBe(false);
  });

  test('an unknown prescription is returned with its code', async () => {
    const info = await api().requestPrescriptionConfirmInfo(appUserId, 'ORD1001', 'RX404', token);
    expect([info.code, info.msg, info.data]).toEqual([404, '处方不存在', undefined]);
  });

  // One body is served to all three endpoints to show that they differ: the check insists on an
  // integer code, while info and confirm accept the text "200".
  test('the check fails with a type error on a text code, the others read it', async () => {
    const body = '{"code":"200","data":{"prescriptionId":"RX1","newlyConfirmed":"True"}}';
    for (const path of ['check', 'info', '']) {
      // The empty entry stands for the confirm endpoint, whose path has no further segment.
      sim.backend.control.setFault(`${PATIENT}api/prescription/confirm${path === '' ? '' : `/${path}`}`, { kind: 'raw', body });
    }
    const error = await api().requestPrescriptionConfirmCheck(appUserId, 'o', 'p', token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((await api().requestPrescriptionConfirmInfo(appUserId, 'o', 'p', token)).code).toBe(200);
    const confirm = await api().requestPrescriptionConfirm(appUserId, 'o', 'p', token);
    // newlyConfirmed arrives as the text "True" and is still read as true.
    expect([confirm.code, confirm.data?.newlyConfirmed]).toEqual([200, true]);
  });

  test('a transport failure raises the patient text', async () => {
    sim.backend.control.setFault(`${PATIENT}api/prescription/confirm`, { kind: 'drop' });
    await expect(api().requestPrescriptionConfirm(appUserId, 'o', 'p', token)).rejects.toMatchObject({
      message: '网络连接异常，请检查网络设置',
    });
  });
});
