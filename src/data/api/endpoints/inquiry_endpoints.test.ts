/*
 * Runs the intake calls against a simulated patient backend and checks both the request that
 * arrived and the value or exception that came back. Answers come from the seeded orders and
 * patients, from a raw body set for the next request, or from a fault set on a path. A raw body or
 * fault has to be set before the call it is meant for, and lastRequest() is read straight after
 * the call whose request is being checked. Refusals inside an envelope and transport failures are
 * tested apart, because they fill different fields of the raised exception.
 */
import { simIntakeState } from '@dev/backend/routes/intake_common';
import { INTAKE_NODES, INTAKE_NODE_TEXTS, SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID, SIM_TCM_GROUP_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { apiError, setUpBackendWorld } from '@dev/testing/backend_world';

const { token, appUserId, phone } = SAMPLE_PATIENT;
const PATIENT = '/apiv1/ih-patient/';
const sim = setUpBackendWorld();

const { api, lastRequest } = sim;

/**
 * The canned body replaces one answer, after which the simulated backend answers again. Tests
 * below rely on this when they follow a raw reply with a real refusal.
 */
const raw = (path: string, body: string) => sim.rawOnce(`${PATIENT}${path}`, body);

/**
 * The names are in lower case because that is how the received headers are keyed. toMatchObject
 * ignores further headers, so content type and the like don't disturb the check.
 */
function expectIdentity() {
  expect(lastRequest().headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
}

/**
 * Compares the body as text, not as parsed JSON, so key order and the written form of numbers
 * count: 168.0 and 168 would differ here. The content type is matched by its start, which leaves
 * room for a charset.
 */
function expectJsonText(body: string) {
  const sent = lastRequest();
  expect(sent.method).toBe('POST');
  expect(sent.headers['content-type']).toMatch(/^application\/json/);
  expect(sent.bodyText).toBe(body);
}

describe('requestAnalysisProgress', () => {
  // The table pairs a node key with its position, so the position in INTAKE_NODES is also the
  // expected currentIndex. Reordering that list changes what the test demands of the progress
  // answer.
  test.each(INTAKE_NODES.map((node, index) => [node, index]))('reads an intake waiting at %s', async (node, index) => {
    const orderId = SIM_INTAKE_ORDER_IDS[node];
    const p = await api().requestAnalysisProgress(appUserId, orderId, phone, token);
    // The query is compared whole, so an additional parameter would fail the test as well as a
    // missing one.
    expect([lastRequest().method, lastRequest().path, lastRequest().query]).toEqual([
      'GET',
      `${PATIENT}agent/analysis/progress`,
      `orderId=${orderId}`,
    ]);
    expectIdentity();
    expect(p).not.toBeNull();
    // currentNode is compared with the text belonging to the node, not with the key used to look
    // up the order.
    expect([p!.orderId, p!.currentNode, p!.currentIndex, p!.status]).toEqual([orderId, INTAKE_NODE_TEXTS[node], index, 'in_progress']);
    expect(p!.nodes).toHaveLength(INTAKE_NODES.length);
    expect(p!.isSubmitted).toBe(false);
    // A patient is chosen at every node after the first; its identity is on record after the confirmation.
    expect(p!.patientId).toBe(node === 'select' ? null : SIM_SELF_PATIENT_ID);
    // The inspection id appears one node later than the patient id: at 'confirm' the patient is
    // already set while the inspection is still null.
    expect(p!.inspectionId).toBe(node === 'select' || node === 'confirm' ? null : `insp_${orderId}`);
  });

  test('reads a finished and a locked intake', async () => {
    const done = await api().requestAnalysisProgress(appUserId, SIM_INTAKE_ORDER_IDS.submitted, phone, token);
    const locked = await api().requestAnalysisProgress(appUserId, SIM_INTAKE_ORDER_IDS.locked, phone, token);
    // Submitted and locked exclude each other in these two answers: the finished intake reads
    // true/false and the locked one false/true.
    expect([done?.isSubmitted, done?.isLocked, done?.currentNode]).toEqual([true, false, 'submitted']);
    expect([locked?.isSubmitted, locked?.isLocked]).toEqual([false, true]);
  });

  test('gives none for a refusal without raising or writing an error line', async () => {
    // An unknown order id is refused by the envelope's code, and so is the empty token in the next
    // call. Both resolve to null, so the caller can't tell them apart.
    await expect(api().requestAnalysisProgress(appUserId, 'nope', phone, token)).resolves.toBeNull();
    await expect(api().requestAnalysisProgress(appUserId, SIM_INTAKE_ORDER_IDS.face, phone, '')).resolves.toBeNull();
    // The filter looks for the prefix that the endpoint passes for transport failures. Finding
    // none shows that a refusal in the envelope takes the quiet path.
    expect(sim.world.logs.filter((l) => l.includes('问诊进度请求异常'))).toEqual([]);
  });

  // Three ways a request can fail before a usable envelope exists. The HTML page comes with status
  // 200, so a good status alone doesn't make an answer readable.
  test.each([
    ['a 500 answer', { kind: 'status', status: 500 } as const, '服务器繁忙，请稍后重试'],
    ['an HTML page', { kind: 'html' } as const, '服务器异常(200)'],
    ['a dropped connection', { kind: 'drop' } as const, '网络连接异常，请检查网络设置'],
  ])('gives none after the error line for %s', async (_label, fault, text) => {
    sim.backend.control.setFault(`${PATIENT}agent/analysis/progress`, fault);
    await expect(api().requestAnalysisProgress(appUserId, SIM_INTAKE_ORDER_IDS.face, phone, token)).resolves.toBeNull();
    // The replace puts a backslash before each parenthesis. Without it, (200) in '服务器异常(200)'
    // would be a regex group, and the pattern would look for 服务器异常200. The closing $ demands that
    // the line ends with the failure text.
    expect(sim.world.logs).toContainEqual(expect.stringMatching(new RegExp(`\\[E\\].*问诊进度请求异常：${text.replace(/[()]/g, '\\$&')}$`)));
  });

  test('gives none for data that is not an object, and lets a mistyped code through', async () => {
    // An array is valid JSON but not a map, so code 200 still gives null.
    raw('agent/analysis/progress', '{"code": 200, "data": []}');
    await expect(api().requestAnalysisProgress(appUserId, 'x', phone, token)).resolves.toBeNull();
    // The code is the string "200" here. The strict reader throws a TypeError for it, and that
    // happens after the endpoint's try block, so the error reaches the caller instead of turning
    // into null.
    raw('agent/analysis/progress', '{"code": "200", "data": {}}');
    await expect(api().requestAnalysisProgress(appUserId, 'x', phone, token)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('requestSubmitChiefComplaint', () => {
  const inspectionId = `insp_${SIM_INTAKE_ORDER_IDS.complaint}`;

  test('sends the trimmed texts as a JSON text and answers the next node', async () => {
    // Both texts carry outer spaces, and the body expected below has none.
    const next = await api().requestSubmitChiefComplaint(appUserId, '  头痛三天 ', ` ${inspectionId} `, phone, token);
    expectJsonText(`{"inspectionId":"${inspectionId}","chiefComplaint":"头痛三天"}`);
    expectIdentity();
    expect(next).toBe('inquiry');
    // A second request reads the order again, which shows that the backend stored the step and did
    // not merely name it in its answer.
    const progress = await api().requestAnalysisProgress(appUserId, SIM_INTAKE_ORDER_IDS.complaint, phone, token);
    expect(progress?.currentNode).toBe('inquiry');
  });

  test('raises the backend refusal with its code', async () => {
    // The blank complaint is trimmed to '' and still sent; the refusal comes from the backend. It
    // arrives in the envelope, so code is 400 while statusCode, which belongs to the HTTP layer,
    // stays undefined.
    const e = await apiError(api().requestSubmitChiefComplaint(appUserId, '  ', inspectionId, phone, token));
    expect([e.message, e.code, e.statusCode]).toEqual(['主诉不能为空', 400, undefined]);
  });

  // Without a message the default text is raised, and a missing code is reported as -1. In the
  // third row the backend's own message wins over the default.
  test.each([
    ['{"code": 500}', '提交主诉失败', 500],
    ['{"data": null}', '提交主诉失败', -1],
    ['{"code": 402, "message": "余额不足"}', '余额不足', 402],
  ])('answer %s raises %p', async (body, message, code) => {
    raw('agent/analysis/chief-complaint', body);
    const e = await apiError(api().requestSubmitChiefComplaint(appUserId, 'x', inspectionId, phone, token));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  // The node text is handed on unchanged, so ' tongue ' keeps its spaces. An empty text and data
  // that is not an object both mean that no next node is known.
  test.each([
    ['{"code": 200, "data": {"currentNode": " tongue "}}', ' tongue '],
    ['{"code": 200, "data": {"currentNode": ""}}', null],
    ['{"code": 200, "data": "inquiry"}', null],
  ])('answer %s gives %p', async (body, next) => {
    raw('agent/analysis/chief-complaint', body);
    await expect(api().requestSubmitChiefComplaint(appUserId, 'x', inspectionId, phone, token)).resolves.toBe(next);
  });

  test('a transport failure carries the status', async () => {
    // The reverse of an envelope refusal: the 404 is an HTTP status, so statusCode holds it and
    // code stays undefined.
    sim.backend.control.setFault(`${PATIENT}agent/analysis/chief-complaint`, { kind: 'status', status: 404 });
    const e = await apiError(api().requestSubmitChiefComplaint(appUserId, 'x', inspectionId, phone, token));
    expect([e.message, e.statusCode, e.code]).toEqual(['请求失败(404)，请稍后重试', 404, undefined]);
  });
});

describe('requestTcmReportEnter', () => {
  test('sends the trimmed ids and reads the group and the credentials', async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.submitted;
    const r = await api().requestTcmReportEnter(appUserId, ` ${orderId}`, ` ${SIM_SELF_PATIENT_ID} `, phone, token);
    expectJsonText(`{"orderId":"${orderId}","patientId":"${SIM_SELF_PATIENT_ID}"}`);
    expect(r.resolvedGroupId).toBe(SIM_TCM_GROUP_ID);
    expect(r.reportId).toBe(`rpt_${orderId}`);
    expect(r.timUserSig?.sdkAppId).toBeGreaterThan(0);
    expect(r.timUserSig?.userId).toBe(`patient_${appUserId}`);
  });

  test('falls back to the result group, and raises the default text', async () => {
    // This answer names the group in groupId with outer spaces, and resolvedGroupId gives it
    // trimmed: '  g9 ' becomes 'g9'.
    raw('agent/analysis/tcm-report/enter', '{"code": 200, "data": {"groupId": "  g9 ", "timUserSig": {"userId": "u"}}}');
    expect((await api().requestTcmReportEnter(appUserId, 'o', 'p', phone, token)).resolvedGroupId).toBe('g9');
    // The raw reply was used up by the call before, so the simulated backend itself refuses the
    // unknown order.
    const e = await apiError(api().requestTcmReportEnter(appUserId, 'nope', 'p', phone, token));
    expect([e.message, e.code]).toEqual(['订单不存在', 404]);
    // Code 1 without any message leaves the default text as the one thing to show.
    raw('agent/analysis/tcm-report/enter', '{"code": 1}');
    expect((await apiError(api().requestTcmReportEnter(appUserId, 'o', 'p', phone, token))).message).toBe('进入问诊失败，请重试');
  });
});

describe('requestPatientList', () => {
  test('sends no order id when it is blank and reads the seeded patients', async () => {
    // Three spaces trim to an empty order id, and the parameter is then left out altogether
    // instead of being sent as orderId= with no value.
    const list = await api().requestPatientList(appUserId, '   ', phone, token);
    expect(lastRequest().query).toBe('');
    expectIdentity();
    // The rows are compared in order, so the list must keep the backend's sequence.
    expect(list.map((p) => [p.patientId, p.displayName, p.relationLabel, p.isSelf, p.inConsulting])).toEqual([
      [SIM_SELF_PATIENT_ID, '张小禾', '本人', true, false],
      ['p_10086_mother', '王秀兰', '母亲', false, true],
      ['p_10086_son', '小宝', '儿子', false, false],
      ['p_10086_father', '张国强', '父亲', false, false],
    ]);
    expect(list.map((p) => p.tcmReportFlag)).toEqual([0, 0, 0, 1]);
    // With no order given, the user's own record is the one preselected.
    expect(list.filter((p) => p.defaultSelected).map((p) => p.patientId)).toEqual([SIM_SELF_PATIENT_ID]);
  });

  test('sends the trimmed order id; the order patient comes selected', async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.health;
    const list = await api().requestPatientList(appUserId, ` ${orderId} `, phone, token);
    expect(lastRequest().query).toBe(`orderId=${orderId}`);
    expect(list.filter((p) => p.defaultSelected).map((p) => p.patientId)).toEqual([SIM_SELF_PATIENT_ID]);
  });

  test('skips items that are not objects and drops records without an id', async () => {
    // One of five items survives. The number 7 becomes the id '7'; "p" and null are not objects;
    // the third record has no id. In the fourth, the empty patientId counts as present, so id 8
    // doesn't replace it and the record is dropped.
    raw('api/patient/list', '{"code": 200, "data": [{"id": 7}, "p", {"username": "无号"}, {"patientId": "", "id": 8}, null]}');
    const list = await api().requestPatientList(appUserId, '', phone, token);
    expect(list.map((p) => p.patientId)).toEqual(['7']);
    // A list wrapped in an object is not unpacked: data itself must be the array, otherwise the
    // result is empty.
    raw('api/patient/list', '{"code": 200, "data": {"list": []}}');
    await expect(api().requestPatientList(appUserId, '', phone, token)).resolves.toEqual([]);
    // An empty token raises the 401 refusal here, whereas the progress call answers null for the
    // same cause.
    const e = await apiError(api().requestPatientList(appUserId, '', phone, ''));
    expect([e.message, e.code]).toEqual(['登录已失效，请重新登录', 401]);
  });
});

describe('requestCreatePatient', () => {
  test('adds a new patient to the order and moves the intake on', async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.select;
    // The arguments are nearly all strings in a fixed order: ID number, order, patient, phone,
    // token, name. The empty patient id stands for a patient not yet on record and is still sent
    // as "".
    const r = await api().requestCreatePatient(appUserId, ' 110101200001011234 ', orderId, '', phone, token, ' 赵六 ');
    expectJsonText(`{"orderId":"${orderId}","username":"赵六","idCard":"110101200001011234","patientId":""}`);
    // The backend assigns the number at the end, so the test checks the form of the id and not its
    // value.
    expect(r.patientId).toMatch(/^p_10086_\d+$/);
    expect(r.orderId).toBe(orderId);
    expect(r.inspectionRecordId).toBe(`insp_${orderId}`);
    // Looks into the simulated backend's state instead of asking through the API: creating the
    // patient has moved the order from 'select' to 'health'.
    expect(simIntakeState(sim.backend.control).orders.get(orderId)?.currentNode).toBe('health');
  });

  test('hands the exists code 1003 to the caller', async () => {
    // The code has to survive on the exception, since a caller can recognise an already registered
    // ID number by 1003 and not by the text.
    const e = await apiError(api().requestCreatePatient(appUserId, '330106199001011234', 'o', '', phone, token, '张小禾'));
    expect([e.message, e.code]).toEqual(['该证件号已存在就诊人', 1003]);
  });

  // The first two rows succeed by code but bring no object, so the exception has no code. In the
  // third, an empty msg counts as no message, and the default text is raised with code 300.
  test.each([
    ['{"code": 200, "data": null}', '确认患者身份成功但未返回数据', undefined],
    ['{"code": 200, "data": "p1"}', '确认患者身份成功但未返回数据', undefined],
    ['{"code": 300, "msg": ""}', '确认患者身份失败', 300],
  ])('answer %s raises %p', async (body, message, code) => {
    raw('api/patient/create', body);
    const e = await apiError(api().requestCreatePatient(appUserId, 'i', 'o', 'p', phone, token, 'u'));
    expect([e.message, e.code]).toEqual([message, code]);
  });
});

describe('health profile', () => {
  test('reads the seeded profile with its display texts', async () => {
    const p = await api().requestPatientHealthProfile(appUserId, SIM_SELF_PATIENT_ID, phone, token);
    expect([lastRequest().method, lastRequest().query]).toEqual(['GET', `patientId=${SIM_SELF_PATIENT_ID}`]);
    expectIdentity();
    // The display texts drop a needless fraction: 170 shows as '170', while 62.5 keeps its half.
    expect([p.heightText, p.weightText, p.medicalHistory]).toEqual(['170', '62.5', '高血压']);
  });

  test('reads data that is not an object as an empty profile, and raises refusals', async () => {
    // Success without data gives a profile whose fields are null, so a patient with nothing
    // recorded doesn't raise an error.
    raw('api/patient/health-profile', '{"code": 200, "data": null}');
    const p = await api().requestPatientHealthProfile(appUserId, 'x', phone, token);
    expect([p.height, p.weight, p.medicalHistory]).toEqual([null, null, null]);
    const e = await apiError(api().requestPatientHealthProfile(appUserId, 'nobody', phone, token));
    expect([e.message, e.code]).toEqual(['就诊人不存在', 404]);
  });

  test('saves reals with their fraction and leaves out a blank history', async () => {
    const inspection = `insp_${SIM_INTAKE_ORDER_IDS.health}`;
    // Height comes second and weight last, with strings between them. The whole number 168 must go
    // out as 168.0, and a history of three spaces must leave its key out of the body.
    await api().requestSavePatientHealthProfile(appUserId, 168, inspection, '   ', SIM_SELF_PATIENT_ID, phone, token, 60.5);
    expectJsonText(`{"patientId":"${SIM_SELF_PATIENT_ID}","inspectionRecordId":"${inspection}","height":168.0,"weight":60.5}`);
    expectIdentity();
    const read = await api().requestPatientHealthProfile(appUserId, SIM_SELF_PATIENT_ID, phone, token);
    // The history reads back as null, although the seeded profile of the same patient has 高血压:
    // saving without the key leaves no history on record.
    expect([read.heightText, read.weightText, read.medicalHistory]).toEqual(['168', '60.5', null]);
    // Saving also moves the order on, from 'health' to 'complaint'.
    expect(simIntakeState(sim.backend.control).orders.get(SIM_INTAKE_ORDER_IDS.health)?.currentNode).toBe('complaint');
  });

  test('adds the trimmed history last', async () => {
    await api().requestSavePatientHealthProfile(appUserId, 170.5, 'i', ' 糖尿病 ', SIM_SELF_PATIENT_ID, phone, token, 70);
    // 170.5 is written as it is and 70 becomes 70.0. The history stands at the end because the
    // endpoint adds that key after the others.
    expect(lastRequest().bodyText).toBe(`{"patientId":"${SIM_SELF_PATIENT_ID}","inspectionRecordId":"i","height":170.5,"weight":70.0,"medicalHistory":"糖尿病"}`);
  });

  test('saving succeeds whatever the data, and raises the default text', async () => {
    // The save looks at the code alone, so the number 5 as data is no obstacle.
    raw('api/patient/health-profile', '{"code": 200, "data": 5}');
    await expect(api().requestSavePatientHealthProfile(appUserId, 1, 'i', null, 'p', phone, token, 1)).resolves.toBeDefined();
    // Zero is a refusal like any other code but 200, and it is kept as 0 on the exception, not
    // taken for a missing code.
    raw('api/patient/health-profile', '{"code": 0}');
    const e = await apiError(api().requestSavePatientHealthProfile(appUserId, 1, 'i', null, 'p', phone, token, 1));
    expect([e.message, e.code]).toEqual(['保存健康信息失败', 0]);
  });
});
