/*
 * Runs the service-tab calls against the simulated system and patient backends and checks the
 * paths, identities, body texts and records read back. Refusals are expected as records with a
 * code, while transport failures must raise an ApiException. The report-claim test is a chain: an
 * ID number is matched without success, supplemented, bound with the new patient id, and the
 * report is then queried again. Its steps depend on each other and can't be reordered.
 */
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { formOf, setUpBackendWorld } from '@dev/testing/backend_world';
import { ApiException } from '@/core/network/api_exception';

const { token, appUserId, phone } = SAMPLE_PATIENT;
const SYSTEM = '/dorade-system/';
const PATIENT = '/apiv1/ih-patient/';
const sim = setUpBackendWorld();

const { api, lastRequest } = sim;

/**
 * Keeps the module's error lines but leaves out the general 'HTTP ERROR' ones, so a match can only
 * come from a line with the endpoint's own wording.
 */
const errorLines = () => sim.world.logs.filter((l) => l.startsWith('[VelmoModule][E]') && !l.includes('HTTP ERROR'));

/**
 * These calls identify the user by token and appUserId. The phone header must be absent, not
 * merely empty, hence the check for undefined.
 */
function expectJsonIdentity() {
  expect(lastRequest().headers).toMatchObject({ token, appuserid: appUserId });
  expect(lastRequest().headers.phonenum).toBeUndefined();
  expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
}

describe('warning-watch wearers and their doctors', () => {
  test('the wearer list posts the old form identity and reads the seeded wearers', async () => {
    const r = await api().requestVelmoDoctorFamilyList(phone, token);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', `${SYSTEM}wearUser/getSimpleWearUserList`]);
    expect(sent.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // formOf gives the fields as pairs in the order sent, so the comparison covers their sequence:
    // phone first here, token first in the doctor list below.
    expect(formOf(sent.bodyText)).toEqual([
      ['phoneNum', phone],
      ['token', token],
    ]);
    // The identity travels in the form fields of this call, so it must not appear as a header as
    // well.
    expect(sent.headers.token).toBeUndefined();
    expect(r.code).toBe(200);
    // Covers the edge values of the seed: an empty nickname, a device status of -1 and counts
    // shown as '--'. The last wearer has an empty id and is still listed, unlike patients without
    // an id in the intake list.
    expect(r.users.map((u) => [u.wearUserId, u.nickName, u.nickNameId, u.deviceStatus, u.followNumberLabel])).toEqual([
      ['w_3001', '爸爸', 1, 1, '已成功关注2位医生'],
      ['w_3002', '妈妈', 2, 0, '已成功关注--位医生'],
      ['w_3003', '外婆', 3, 2, '已关注1位医生'],
      ['w_3004', '', 4, 3, '已关注12位医生'],
      ['w_3005', '舅舅', 5, -1, '共1人'],
      ['', '未激活', 6, 1, '已成功关注--位医生'],
    ]);
  });

  test('the followed doctors post token, phone and wearer in that order', async () => {
    const r = await api().requestVelmoMyDoctorList(phone, token, 'w_3001');
    expect(lastRequest().path).toBe(`${SYSTEM}doctor/follow/list/v2`);
    expect(formOf(lastRequest().bodyText)).toEqual([
      ['token', token],
      ['phoneNum', phone],
      ['wearUserId', 'w_3001'],
    ]);
    // The labels are ready for display: the second doctor's service count reads '暂无' instead of a
    // number.
    expect(r.doctors.map((d) => [d.name, d.priceLabel, d.priceUnit, d.serviceCountLabel, d.tagLabel])).toEqual([
      ['王建国', '20', '健康金', '1268', '西医'],
      ['李素梅', '19', '起', '暂无', '中医'],
    ]);
  });

  test('a refusal is returned with its message, not raised', async () => {
    // The 404 is the code inside the envelope and not an HTTP status. The call therefore resolves,
    // and the caller has to look at the code to notice that the empty list is a refusal.
    const r = await api().requestVelmoMyDoctorList(phone, token, 'w_none');
    expect([r.code, r.msg, r.doctors]).toEqual([404, '腕表用户不存在', []]);
  });
});

describe('requestAedSearch', () => {
  test('sends whole coordinates with their decimal point and reads the points', async () => {
    const r = await api().requestAedSearch(appUserId, token, 30, 120.15);
    expect([lastRequest().method, lastRequest().path]).toEqual(['POST', `${SYSTEM}aed/search`]);
    expectJsonIdentity();
    // Compared as text because parsing would hide the point at issue: 30 must be written as 30.0,
    // while 120.15 stays as it is.
    expect(lastRequest().bodyText).toBe('{"latitude":30.0,"longitude":120.15}');
    expect(r.code).toBe(200);
    expect(r.data?.radius).toBe(3000);
    expect(r.data?.list.map((p) => p.name)).toEqual(['社区服务中心一楼大厅', 'AED', '体育馆']);
    // Coordinates are floating-point numbers, so they are compared to six decimal places instead
    // of exactly.
    expect(r.data?.list[0]!.lat).toBeCloseTo(30.0012, 6);
    expect(r.data?.list[1]!.lng).toBeCloseTo(120.1515, 6);
  });

  test('a transport failure writes its error line and raises the failure text', async () => {
    sim.backend.control.setFault(`${SYSTEM}aed/search`, { kind: 'status', status: 500 });
    // The catch turns the rejection into a value so that message and status can both be inspected.
    // If the call succeeded, its response would end up in e and fail the instance check.
    const e = await api()
      .requestAedSearch(appUserId, token, 30.5, 120)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual(['服务器繁忙，请稍后重试', 500]);
    expect(errorLines()).toContainEqual(expect.stringMatching(/AED 周边检索异常：服务器繁忙，请稍后重试$/));
  });
});

describe('requestDoctorList', () => {
  test('gets the featured doctors from the patient backend', async () => {
    const r = await api().requestDoctorList(appUserId, token);
    expect([lastRequest().method, lastRequest().path, lastRequest().query]).toEqual(['GET', `${PATIENT}api/doctor/list`, '']);
    expect(lastRequest().headers).toMatchObject({ token, appuserid: appUserId });
    expect(r.content).toBe('精选名医，在线问诊');
    // The groups come back as sent: one with a blank key and one without doctors are both kept, so
    // leaving them out is a matter for whoever shows them.
    expect(r.groups.map((g) => [g.key, g.description, g.doctors.length])).toEqual([
      ['cardio', '心血管名医', 1],
      ['tcm', '中医名家', 1],
      ['  ', '无分组', 1],
      ['empty', '空分组', 0],
      ['more', '更多名医', 3],
    ]);
    const chen = r.groups[0]!.doctors[0]!;
    expect([chen.id, chen.clinicalYears, chen.satisfaction, chen.certificationLabel]).toEqual(['9001', 25, 98, '三甲认证']);
    expect(r.groups[1]!.doctors[0]!.certificationLabel).toBe('平台认证');
  });
});

describe('report claim', () => {
  // Builds a pattern that wants the endpoint's prefix directly before the failure text at the end
  // of the line. The parentheses around 404 are escaped so that they match as characters.
  const prefixed = (text: string) => new RegExp(`${text}请求失败\\(404\\)，请稍后重试$`);

  test('queries the report with both ids in the query', async () => {
    const r = await api().requestRobotJumpReportQuery(appUserId, 'rpt_sim_001', token);
    expect([lastRequest().method, lastRequest().query]).toEqual(['GET', `reportId=rpt_sim_001&appUserId=${appUserId}`]);
    expect(lastRequest().headers).toMatchObject({ token, appuserid: appUserId });
    // The ID number arrives already masked, and isClaim 0 marks the report as not yet claimed; the
    // end of the next test sees it turn to 1.
    expect(r.data).toMatchObject({ reportId: 'rpt_sim_001', isClaim: 0, idCard: '330106********1234', reportName: '健康体检报告' });
  });

  test('matches, supplements and binds in the stated key orders', async () => {
    // This ID number belongs to no patient yet. That is a normal answer, code 200 with null data,
    // and the reason why the supplement step follows.
    const miss = await api().requestRobotJumpPatientMatch(appUserId, '110101199912120011', token);
    expect(lastRequest().bodyText).toBe(`{"appUserId":"${appUserId}","idCard":"110101199912120011"}`);
    expectJsonIdentity();
    expect([miss.code, miss.data]).toEqual([200, null]);

    // The ID number is passed before the name, but the body must list the name first. Both are
    // strings, so the compiler wouldn't notice a swap.
    const added = await api().requestRobotJumpPatientSupplement(appUserId, '110101199912120011', '刘一', token);
    expect(lastRequest().bodyText).toBe(`{"appUserId":"${appUserId}","name":"刘一","idCard":"110101199912120011"}`);
    expect(added.data).toMatchObject({ name: '刘一', gender: 1, idCard: '110101199912120011' });

    // The patient id comes from the supplement answer above, so this step can't run without it.
    const bound = await api().requestRobotJumpPatientConfirmBind(
      appUserId,
      '110101199912120011',
      '刘一',
      added.data!.patientId,
      'rpt_sim_001',
      '2025-06-10 09:20:00',
      token,
    );
    expect(lastRequest().bodyText).toBe(
      `{"appUserId":"${appUserId}","reportId":"rpt_sim_001","patientId":"${added.data!.patientId}","name":"刘一","idCard":"110101199912120011","reportTime":"2025-06-10 09:20:00"}`,
    );
    expect([bound.code, bound.msg]).toEqual([200, '绑定成功']);
    // Asks for the report anew to show that the binding was stored, not just confirmed by a
    // message.
    const again = await api().requestRobotJumpReportQuery(appUserId, 'rpt_sim_001', token);
    expect(again.data?.isClaim).toBe(1);
  });

  // The table ties a method to its error prefix and path. A prefix copied from a neighbouring
  // endpoint would fail its row.
  test.each([
    ['requestRobotJumpReportQuery', '报告认领详情异常：', 'robot/jump/report/query'],
    ['requestRobotJumpPatientMatch', '报告认领匹配患者异常：', 'robot/jump/patient/match'],
    ['requestRobotJumpPatientSupplement', '补充身份信息异常：', 'robot/jump/patient/supplement'],
    ['requestRobotJumpPatientConfirmBind', '确认绑定报告异常：', 'robot/jump/patient/confirmBind'],
  ] as const)('%s writes its error line on a transport failure', async (method, prefix, path) => {
    sim.backend.control.setFault(`${SYSTEM}${path}`, { kind: 'status', status: 404 });
    // The four methods take different numbers of arguments, so the cast gives them one common
    // signature for the loop.
    const call = api()[method] as (...args: string[]) => Promise<unknown>;
    // Taking the method off the object loses its `this`, which call() supplies again. Surplus
    // arguments are ignored: the report query takes three, so 'b' lands in its token. That doesn't
    // matter here because the fault answers 404 anyway.
    await expect(call.call(api(), appUserId, 'a', 'b', 'c', 'd', 'e', token)).rejects.toThrow('请求失败(404)，请稍后重试');
    expect(errorLines()).toContainEqual(expect.stringMatching(prefixed(prefix)));
  });
});
