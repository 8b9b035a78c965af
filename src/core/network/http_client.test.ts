/*
 * Sends real requests from the two HTTP clients to a simulated backend and checks what arrives
 * there: headers, user agent and the exact text of bodies. `answerOk` prepares a success envelope
 * for a path, a request goes out, and the recorded requests are then compared. The second group
 * changes the base address of the patient client and checks which addresses are taken, which are
 * refused, and that the shared facade follows the change.
 */
import { parseMultipart } from '@dev/backend/multipart';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { formBody, identityHeaders, jsonBody, jsonTextBody, requestEnvelope } from '@/data/api/api_call';
import { VelmoService } from '@/data/api/velmo_service';
import { JsonReal } from '@/lib/lossless_json';
import { LogUtils } from '@/core/utils/log_utils';
import { ArgumentError, HttpClient, IhPatientHttpClient } from './http_client';
import { UserAgentHelper } from './user_agent_helper';

const sim = setUpBackendWorld();
// Logging starts switched off for each test; the one that counts base-change lines turns it on
// itself.
beforeEach(() => {
  LogUtils.isLog = false;
});

const ok = '{"code":200,"msg":"success","data":null}';
/**
 * A raw "fault" with a success body serves as a plain stub, so any path can be probed without a
 * real endpoint behind it.
 */
function answerOk(path: string) {
  sim.backend.control.setFault(path, { kind: 'raw', body: ok });
}

describe('what the clients send', () => {
  test('identity headers unchanged and the user agent of the device', async () => {
    const api = VelmoService.getVelmoApiService();
    answerOk('/apiv1/ih-patient/api/probe');
    answerOk('/dorade-system/probe');
    await requestEnvelope(api.patient, {
      method: 'GET',
      url: 'api/probe',
      headers: identityHeaders('tok en', 'user-1', '13800000000'),
    });
    await requestEnvelope(api.system, { method: 'POST', url: 'probe', ...formBody({ phoneNum: '13800000000' }) });

    // Requests are awaited one after another, so the recorded order is the sending order.
    const [patient, system] = sim.backend.control.requests;
    expect(patient!.headers).toMatchObject({
      token: 'tok en',
      appuserid: 'user-1',
      phonenum: '13800000000',
      'user-agent': 'vel mo-ReactNative-android-14',
    });
    expect(system!.headers['user-agent']).toBe('vel mo-ReactNative-android-14');
    // The system call passes no identity headers, so this shows that those of the patient call
    // were not kept for later requests.
    expect(system!.headers.token).toBeUndefined();
  });

  test('each client builds its user agent once and keeps it', async () => {
    let builds = 0;
    // The builder counts its own calls. A client that rebuilt the agent per request would send
    // ua-1, ua-2, ua-3.
    const client = new HttpClient({
      baseUrl: `${sim.backend.url}/dorade-system/`,
      buildUserAgent: async () => `ua-${++builds}`,
    });
    answerOk('/dorade-system/a');
    for (let i = 0; i < 3; i++) await requestEnvelope(client.connection, { url: 'a' });
    expect(builds).toBe(1);
    expect(sim.backend.control.requests.map((r) => r.headers['user-agent'])).toEqual(['ua-1', 'ua-1', 'ua-1']);
    expect(client.userAgent).toBe('ua-1');
  });

  test('line breaks in the system version become blanks, with nothing trailing', async () => {
    // The carriage return and the line feed each become one blank, which gives two between "14"
    // and "build"; the blank from the last line feed is cut off.
    sim.device.device.version = '14\r\nbuild 7\n';
    expect(await UserAgentHelper.build()).toBe('vel mo-ReactNative-android-14  build 7');
  });

  test('a device that cannot tell its version still gets the short agent', async () => {
    sim.device.device.failure = new Error('no system');
    expect(await UserAgentHelper.build()).toBe('vel mo-ReactNative');
    expect(sim.world.logs.some((l) => l.includes('获取 user-agent 失败：Error: no system'))).toBe(true);
  });

  test('bodies keep reals, long ids, field order and blanks as the backends expect', async () => {
    const api = VelmoService.getVelmoApiService();
    answerOk('/dorade-system/aed/search');
    answerOk('/dorade-system/form');
    answerOk('/apiv1/ih-patient/text');
    // `JsonReal` keeps 30 as `30.0`, where a plain number would print `30`. The id is a bigint
    // because it lies above 2^53, where a number would lose digits.
    await requestEnvelope(api.system, {
      method: 'POST',
      url: 'aed/search',
      ...jsonBody({ latitude: new JsonReal(30), longitude: 120.5, orderId: 12345678901234567890n, pageSize: 5 }),
    });
    // Form encoding turns the blank into `+`, `&` into `%26`, and the Chinese character into its
    // three UTF-8 bytes.
    await requestEnvelope(api.system, { method: 'POST', url: 'form', ...formBody({ token: 'a b&c', phoneNum: '138', wearUserId: '中' }) });
    // Ready-made JSON text must pass untouched: parsing and printing it again would shorten `1.50`
    // to `1.5`.
    await requestEnvelope(api.patient, { method: 'POST', url: 'text', ...jsonTextBody('{"x":1.50}') });

    const [json, form, text] = sim.backend.control.requests;
    expect(json!.bodyText).toBe('{"latitude":30.0,"longitude":120.5,"orderId":12345678901234567890,"pageSize":5}');
    expect(json!.headers['content-type']).toBe('application/json');
    expect(form!.bodyText).toBe('token=a+b%26c&phoneNum=138&wearUserId=%E4%B8%AD');
    expect(form!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(text!.bodyText).toBe('{"x":1.50}');
    expect(text!.headers['content-type']).toBe('application/json');
  });

  test('bytes go exactly as given, also from a view into a larger buffer', async () => {
    const api = VelmoService.getVelmoApiService();
    answerOk('/apiv1/ih-patient/api/bytes');
    // Of the 15 bytes the view covers 2 to 12, the 11 bytes of "hello bytes". Sending the
    // underlying buffer instead of the view would add the x and y padding.
    const whole = new TextEncoder().encode('xxhello bytesyy');
    await requestEnvelope(api.patient, {
      method: 'POST',
      url: 'api/bytes',
      data: whole.subarray(2, 13),
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(sim.backend.control.requests[0]!.bodyText).toBe('hello bytes');
  });

  test('a multipart form goes with its own type and boundary, also on the JSON client', async () => {
    const api = VelmoService.getVelmoApiService();
    answerOk('/apiv1/ih-patient/api/upload');
    const form = new FormData();
    form.append('req', new Blob(['{"a":1}'], { type: 'application/json; charset=utf-8' }), 'req.json');
    form.append('file', new Blob([new Uint8Array([0x50, 0x4b, 3, 4])], { type: 'application/zip' }), 'log.zip');
    // No content type is passed, since the boundary is known only once the form is encoded; a
    // fixed JSON type would make the body unreadable as multipart.
    await requestEnvelope(api.patient, { method: 'POST', url: 'api/upload', data: form });

    const [upload] = sim.backend.control.requests;
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each character back to one byte, so the parser works on bytes and not on
    // re-encoded text.
    const parts = parseMultipart(Buffer.from(upload!.bodyText!, 'latin1'), upload!.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['req', 'req.json', 'application/json; charset=utf-8'],
      ['file', 'log.zip', 'application/zip'],
    ]);
  });
});

describe('re-basing the patient client', () => {
  // A new client per test, so a changed base does not reach the shared instance or the next test.
  const fresh = () => new IhPatientHttpClient({ baseUrl: `${sim.backend.url}/apiv1/ih-patient/` });

  test('blanks change nothing; a base without "/" gets one; the same base twice logs once', () => {
    LogUtils.isLog = true;
    const client = fresh();
    const before = client.baseUrl;
    client.applyBaseUrl('   ');
    expect(client.baseUrl).toBe(before);
    client.applyBaseUrl(` ${sim.backend.url}/other `);
    // Equals the base set just before once that one was trimmed and given its "/", so the
    // comparison must use the finished form for only one line to be logged.
    client.applyBaseUrl(`${sim.backend.url}/other/`);
    expect(client.baseUrl).toBe(`${sim.backend.url}/other/`);
    expect(sim.world.logs.filter((l) => l.includes('IhPatientHttpClient 切换 baseUrl → ')).length).toBe(1);
  });

  // One relative path, one text that is no address, and one absolute address whose scheme is not
  // HTTP. The base is read again after the throw to show that checking comes before assigning.
  test.each(['api/relative/', 'not a url', 'file:///tmp/x/'])('"%s" is refused and the previous base stays', (base) => {
    const client = fresh();
    const before = client.baseUrl;
    expect(() => client.applyBaseUrl(base)).toThrow(ArgumentError);
    expect(client.baseUrl).toBe(before);
  });

  test('a release build refuses a plain http base and keeps the previous one; a development build takes it', () => {
    const client = new IhPatientHttpClient({ baseUrl: 'https://ih.example/apiv1/ih-patient/' });
    // Saved here and restored in `finally`, so a failed expectation cannot leave later tests
    // running as a release build.
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      expect(() => client.applyBaseUrl('http://ih.example/apiv1/ih-patient/')).toThrow(ArgumentError);
      expect(client.baseUrl).toBe('https://ih.example/apiv1/ih-patient/');
      client.applyBaseUrl('https://ih-b.example/apiv1/ih-patient');
      expect(client.baseUrl).toBe('https://ih-b.example/apiv1/ih-patient/');
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
    // The same address that was refused above is now accepted; only the build flag differs.
    client.applyBaseUrl('http://ih.example/apiv1/ih-patient/');
    expect(client.baseUrl).toBe('http://ih.example/apiv1/ih-patient/');
  });

  test('the facade sends to the new base at once', async () => {
    const api = VelmoService.getVelmoApiService();
    // The facade hands out the clients' own connection objects, not copies, so an `api` fetched
    // before the base changes still sends to the new one.
    expect(api.patient).toBe(IhPatientHttpClient.instance.connection);
    expect(api.system).toBe(HttpClient.instance.connection);
    expect(VelmoService.getVelmoApiService()).toBe(api);

    IhPatientHttpClient.applyBaseUrlIfNeeded(`${sim.backend.url}/apiv1/ih-patient-b`);
    answerOk('/apiv1/ih-patient-b/api/probe');
    // The relative url joins the new base, although the base was given without its closing "/".
    await requestEnvelope(api.patient, { url: 'api/probe' });
    expect(sim.backend.control.requests.map((r) => r.path)).toEqual(['/apiv1/ih-patient-b/api/probe']);
  });
});
