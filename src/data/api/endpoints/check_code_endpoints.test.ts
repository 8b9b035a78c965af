/*
 * Checks how a verification code is sent: a first request trades a fresh local id for a password,
 * and a second sends the phone number with a key derived from both. The simulated backend records
 * the requests, so the tests can see their order and that a failed first step stops the second.
 * The last test covers the password request on its own, which returns its record without judging
 * it.
 */
import { simCheckCodeState } from '@dev/backend/routes/check_code';
import { ScriptedRandomBytes } from '@dev/platform/simulated_random_bytes';
import { apiError, formOf, setUpBackendWorld } from '@dev/testing/backend_world';
import { LogUtils } from '@/core/utils/log_utils';
import { MD5Util } from '@/core/utils/md5_util';
import { installPlatform } from '@/native/platform';

const SYSTEM = '/dorade-system/';
const sim = setUpBackendWorld();

const { api } = sim;

const requests = () => sim.backend.control.requests;
/**
 * Replaces the answer for a single request; the next call to the same path gets the backend's
 * normal reply.
 */
const raw = (path: string, body: string) => sim.rawOnce(`${SYSTEM}${path}`, body);

describe('requestSendCheckCode', () => {
  test('fetches the password for a fresh local id, then sends the four fields with the derived key', async () => {
    LogUtils.isLog = true;
    // Eight fixed bytes make the local id predictable. Each becomes two hex digits with its
    // leading zero kept, so 0x0a gives "0a" and the id has 16 digits.
    installPlatform({ randomBytes: new ScriptedRandomBytes([0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f, 0x60, 0x01]) });
    const reply = await api().requestSendCheckCode('13912345678');

    expect(requests().map((r) => [r.method, r.path])).toEqual([
      ['POST', `${SYSTEM}checkCode/getPassword`],
      ['POST', `${SYSTEM}user/getPasswordValue`],
    ]);
    const key = requests()[0]!;
    expect(key.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The local id travels in the field named checkCode; it is not the code the patient receives.
    expect(formOf(key.bodyText)).toEqual([['checkCode', '0a1b2c3d4e5f6001']]);

    const sent = requests()[1]!;
    const fields = formOf(sent.bodyText);
    // The order of the form fields is part of the check, as formOf returns them in a list.
    expect(fields.map(([k]) => k)).toEqual(['diallingCode', 'phoneNum', 'type', 'secretKey']);
    expect(fields.slice(0, 3)).toEqual([
      ['diallingCode', '+86'],
      ['phoneNum', '13912345678'],
      ['type', '2'],
    ]);
    // The key is the MD5 of the local id directly followed by the password from the first reply,
    // here "pw000001", with no separator.
    expect(fields[3]![1]).toBe(MD5Util.getMD5String('0a1b2c3d4e5f6001pw000001'));
    // Neither step may carry the identity headers that the patient endpoints send.
    for (const r of [key, sent]) {
      expect(r.headers.token).toBeUndefined();
      expect(r.headers.appuserid).toBeUndefined();
    }

    expect([reply.code, reply.message]).toEqual([200, '验证码已发送']);
    expect(simCheckCodeState(sim.backend.control).sent.map((s) => s.phoneNum)).toEqual(['13912345678']);
    expect(sim.world.logs).toContainEqual(expect.stringContaining('发送验证码准备 localUuid=0a1b2c3d4e5f6001 phone=13912345678 type=2'));
    // The local id and phone number may be logged, the derived key may not.
    expect(sim.world.logs.join('\n')).not.toContain(fields[3]![1]);
  });

  // Each send makes its own id and asks for its own password, so nothing is reused: 2 sends times
  // 2 requests make 4.
  test('two sends use two local ids and make four requests', async () => {
    await api().requestSendCheckCode('13912345678');
    await api().requestSendCheckCode('13912345678');
    const ids = requests()
      .filter((r) => r.path.endsWith('checkCode/getPassword'))
      .map((r) => new URLSearchParams(r.bodyText).get('checkCode'));
    expect(requests()).toHaveLength(4);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });

  // A refusal in the second step comes back as a normal reply with its code, whereas a refusal in
  // the first step raises an error.
  test('returns a send refusal unchanged', async () => {
    const reply = await api().requestSendCheckCode('12345');
    expect([reply.code, reply.message]).toEqual([400, '手机号格式不正确']);
  });

  // A usable key needs both code 200 and a password that is not empty. The error takes the reply's
  // message, or a fixed text if there is none, and its code, or -1 if that is absent. statusCode
  // stays undefined because the HTTP exchange itself worked.
  test.each([
    ['no password object', '{"code": 200, "msg": "", "data": "x"}', '获取校验密钥失败', 200],
    ['an empty password', '{"code": 200, "data": {"password": ""}}', '获取校验密钥失败', 200],
    ['no password but a message', '{"code": 200, "msg": "密钥已过期", "data": {}}', '密钥已过期', 200],
    ['no code', '{"data": {"password": "p"}}', '获取校验密钥失败', -1],
    ['another code', '{"code": 429, "message": "请求过于频繁"}', '请求过于频繁', 429],
  ])('a key reply with %s fails the send and sends nothing more', async (_label, body, message, code) => {
    raw('checkCode/getPassword', body);
    const e = await apiError(api().requestSendCheckCode('13912345678'));
    expect([e.message, e.code, e.statusCode]).toEqual([message, code, undefined]);
    expect(requests()).toHaveLength(1);
  });

  // Wrong types are not converted: the text "200" or the number 123 as password ends in a
  // TypeError, not in the error with a message for the user.
  test.each([
    ['a code that is not an integer', '{"code": "200", "data": {"password": "p"}}'],
    ['a password that is not a text', '{"code": 200, "data": {"password": 123}}'],
    ['a message that is not a text', '{"code": 200, "msg": 1, "data": {"password": "p"}}'],
  ])('a key reply with %s is a type error', async (_label, body) => {
    raw('checkCode/getPassword', body);
    await expect(api().requestSendCheckCode('13912345678')).rejects.toBeInstanceOf(TypeError);
  });

  test('a transport failure of the key step sends nothing more', async () => {
    sim.backend.control.setFault(`${SYSTEM}checkCode/getPassword`, { kind: 'status', status: 502 });
    const e = await apiError(api().requestSendCheckCode('13912345678'));
    // For a transport failure the two numbers change places: statusCode is set and code is
    // undefined.
    expect([e.message, e.statusCode, e.code]).toEqual(['服务器繁忙，请稍后重试', 502, undefined]);
    expect(requests()).toHaveLength(1);
  });

  // An HTML page is refused although its HTTP status is 200, and that status still appears in the
  // error.
  test('a transport failure of the send step carries its status', async () => {
    sim.backend.control.setFault(`${SYSTEM}user/getPasswordValue`, { kind: 'html' });
    const e = await apiError(api().requestSendCheckCode('13912345678'));
    expect([e.message, e.statusCode]).toEqual(['服务器异常(200)', 200]);
  });
});

describe('requestGetCheckCode', () => {
  test('answers the record without judging the code', async () => {
    // The same kind of reply that makes a send fail is simply returned here, with a null password
    // and isSuccess false. It applies once, so the second call below succeeds.
    raw('checkCode/getPassword', '{"code": 500, "msg": "忙"}');
    const r = await api().requestGetCheckCode('abc');
    expect([r.code, r.message, r.password, r.isSuccess]).toEqual([500, '忙', null, false]);
    const ok = await api().requestGetCheckCode('abc');
    expect([ok.code, ok.isSuccess]).toEqual([200, true]);
  });
});
