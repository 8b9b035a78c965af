/*
 * Runs the call-log upload through the API facade against a simulated backend and checks three
 * things: the multipart body on the wire, the record the backend stored, and the debug lines
 * written on the way. Archives live in an in-memory file system that is replaced before each test,
 * while the transport and the simulated world are created once for the whole file. Later tests set
 * a fault on the endpoint to reach the lenient reading, the 413 text and the 45 s timeout.
 */
import { patientConsultationsOf, type SimSdkLogReport } from '@dev/backend/seed/patient_consultations';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { NodeHttpTransport } from '@dev/testing/node_http_transport';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import type { VideoSdkLogReportArgs } from '@/data/api/endpoints/call_log_endpoints';
import { installPlatform } from '@/native/platform';

const { token, appUserId } = SAMPLE_PATIENT;
const SDK_LOG = '/apiv1/ih-patient/api/video/consult/sdk-log';
/**
 * The upper-case ending is deliberate: the upload lower-cases the name before it looks for ".zip",
 * so this must still go out as application/zip with its name unchanged.
 */
const ARCHIVE = '/data/user/0/app/cache/velmo_sdk_logs/report_r-1.ZIP';
/**
 * Kept in a constant because the timeout test waits for this transport's own "requestSent" event.
 */
const transport = new NodeHttpTransport();
let files: MemoryFileSystem;
const sim = setUpBackendWorld({ transport });
const { api } = sim;

// A fresh file system per test keeps an archive written by one test from being found by the one
// that expects it to be missing.
beforeEach(() => {
  files = new MemoryFileSystem();
  installPlatform({ fileSystem: files });
});
// Only the timeout test fakes the clock; restoring it here also covers the case where that test
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

const received = (): SimSdkLogReport[] => patientConsultationsOf(sim.backend.control).sdkLogReports;
const debugLines = () => sim.world.logs.filter((l) => l.startsWith('[VelmoModule][D] sdk-log'));

/**
 * Several defaults carry blanks on both sides so that every use also checks the trimming. The
 * overrides are spread last and therefore win over the defaults.
 */
function report(overrides: Partial<VideoSdkLogReportArgs> = {}): VideoSdkLogReportArgs {
  return {
    appUserId,
    appVersion: ' 5.2.0 ',
    callId: ' call_ORD1002_01 ',
    clientReportId: ' r-1 ',
    clientTime: '2025-03-01 09:03:12',
    errorCode: ' -1101 ',
    errorMessage: ' 网络断开 ',
    extra: null,
    file: null,
    imSdkVersion: '8.4.6667',
    inviteId: 'INV1002_01',
    liteavSdkVersion: '12.2.0.17572',
    orderId: 'ORD1002',
    platform: 'android',
    scene: 'remote_hangup_abnormal',
    token,
    ...overrides,
  };
}

/**
 * The exact text matters, not just the members: the keys must come in the order of
 * CALL_LOG_RECORD_KEYS, because the tests compare strings.
 */
const RECORD_WITHOUT_EXTRA =
  '{"clientReportId":"r-1","orderId":"ORD1002","inviteId":"INV1002_01","callId":"call_ORD1002_01",' +
  '"scene":"remote_hangup_abnormal","platform":"android","appVersion":"5.2.0","liteavSdkVersion":"12.2.0.17572",' +
  '"imSdkVersion":"8.4.6667","errorCode":"-1101","errorMessage":"网络断开","clientTime":"2025-03-01 09:03:12"}';

describe('requestVideoConsultSdkLog', () => {
  test('sends the trimmed report and the archive as two parts, in order', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, and 0x0d 0x0a is the line break that multipart
    // itself uses. The bytes survive only if the body is never treated as text or split at bare
    // line breaks.
    const archive = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x0d, 0x0a, 0x80]);
    files.writeFile(ARCHIVE, archive);
    const response = await api().requestVideoConsultSdkLog(report({ file: ARCHIVE, extra: { netType: 'wifi', retries: 2 } }));

    const sent = sim.backend.control.requestsTo(SDK_LOG)[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId });
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const boundary = /boundary=(\S+)/.exec(sent.headers['content-type']!)![1]!;
    // The Content-Type group is optional, so a part without that header would still be listed,
    // with undefined as its second value.
    const headers = [...sent.bodyText!.matchAll(/Content-Disposition: ([^\r\n]*)\r\n(?:Content-Type: ([^\r\n]*)\r\n)?/g)];
    expect(headers.map((m) => [m[1], m[2]])).toEqual([
      ['form-data; name="req"; filename="req.json"', 'application/json; charset=utf-8'],
      ['form-data; name="file"; filename="report_r-1.ZIP"', 'application/zip'],
    ]);
    expect(sent.bodyText!.endsWith(`--${boundary}--\r\n`)).toBe(true);

    const [stored] = received();
    // Cutting off the closing brace lets "extra" be appended as the last member, nested as an
    // object and not as quoted text.
    expect(stored!.req).toBe(`${RECORD_WITHOUT_EXTRA.slice(0, -1)},"extra":{"netType":"wifi","retries":2}}`);
    expect(stored!.file!.bytes).toEqual(archive);
    expect(response.code).toBe(200);
    expect(response.data).toEqual({ id: 'SDKLOG0001', fileAccepted: true });
  });

  test('without a file the form has the single part "req" and no extra key for an empty object', async () => {
    LogUtils.isLog = true;
    const response = await api().requestVideoConsultSdkLog(report({ extra: {} }));
    // An empty extra object is dropped, so the record equals the one for a null extra, and the
    // backend sees no file part at all.
    expect(received().map((r) => [r.req, r.reqContentType, r.file])).toEqual([
      [RECORD_WITHOUT_EXTRA, 'application/json; charset=utf-8', null],
    ]);
    expect(response.data).toEqual({ id: 'SDKLOG0001', fileAccepted: false });
    // The first and last entries match only in part because those lines go on with more fields.
    // The req lines between them print the record after trimming, hence "r-1" without its blanks.
    expect(debugLines()).toEqual([
      expect.stringContaining('sdk-log 上报 scene=remote_hangup_abnormal platform=android orderId=ORD1002'),
      '[VelmoModule][D] sdk-log -------- req 入参开始 --------',
      '[VelmoModule][D] sdk-log req.clientReportId=r-1',
      '[VelmoModule][D] sdk-log req.orderId=ORD1002',
      '[VelmoModule][D] sdk-log req.inviteId=INV1002_01',
      '[VelmoModule][D] sdk-log req.callId=call_ORD1002_01',
      '[VelmoModule][D] sdk-log req.scene=remote_hangup_abnormal',
      '[VelmoModule][D] sdk-log req.platform=android',
      '[VelmoModule][D] sdk-log req.appVersion=5.2.0',
      '[VelmoModule][D] sdk-log req.liteavSdkVersion=12.2.0.17572',
      '[VelmoModule][D] sdk-log req.imSdkVersion=8.4.6667',
      '[VelmoModule][D] sdk-log req.errorCode=-1101',
      '[VelmoModule][D] sdk-log req.errorMessage=网络断开',
      '[VelmoModule][D] sdk-log req.clientTime=2025-03-01 09:03:12',
      '[VelmoModule][D] sdk-log file=(none) path=',
      '[VelmoModule][D] sdk-log -------- req 入参结束 --------',
      expect.stringContaining('sdk-log 上报结果 code=200 msg=success id=SDKLOG0001 fileAccepted=false'),
    ]);
    // Debug lines never reach the host's log.
    expect(sim.world.host.callsOf('nativeLog').filter((c) => String(c.args).includes('sdk-log'))).toEqual([]);
  });

  // The endings decide the content type, and both slash styles separate segments: "C:\logs\a.zip"
  // is sent as "a.zip", while "/" has no segment and falls back to "sdk_log.bin".
  test.each<[string, string, string]>([
    ['a name with another ending', '/cache/logs/im_sdk.log', 'application/octet-stream'],
    ['a path without a segment', '/', 'application/octet-stream'],
    ['a lower-case zip', 'C:\\logs\\a.zip', 'application/zip'],
  ])('%s', async (_name, path, contentType) => {
    LogUtils.isLog = true;
    files.writeFile(path, 'log');
    await api().requestVideoConsultSdkLog(report({ file: path }));
    const name = path === '/' ? 'sdk_log.bin' : path.split(/[/\\]/).pop();
    expect(received()[0]!.file).toMatchObject({ filename: name, contentType });
    expect(debugLines()).toContainEqual(`[VelmoModule][D] sdk-log file=${name} path=${path}`);
  });

  // The text "200" is read as the number 200 and the number 17 as the text "17", but the text
  // "true" does not count as true.
  test('an answer of text fields reads leniently', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'raw', body: '{"code":"200","data":{"id":17,"fileAccepted":"true"}}' });
    const response = await api().requestVideoConsultSdkLog(report());
    expect([response.code, response.data?.id, response.data?.fileAccepted]).toEqual([200, '17', false]);
  });

  // Both calls carry the same clientReportId, "r-1", by which the repeated report gets the id of
  // the first.
  test('a retried report keeps its backend id', async () => {
    await api().requestVideoConsultSdkLog(report());
    const again = await api().requestVideoConsultSdkLog(report());
    expect(again.data?.id).toBe('SDKLOG0001');
  });

  // The file is read while the form is being built, ahead of the request, so its error reaches the
  // caller as it is and not as an ApiException.
  test('a missing archive fails with the file system error before anything is sent', async () => {
    const error = await api().requestVideoConsultSdkLog(report({ file: ARCHIVE })).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toContain(`文件不存在：${ARCHIVE}`);
    expect(sim.backend.control.requestsTo(SDK_LOG)).toEqual([]);
  });

  // The text depends on the status alone; this report has no file and still gets the wording about
  // photos.
  test('a 413 for a too-large archive carries the photo-size text', async () => {
    sim.backend.control.setFault(SDK_LOG, { kind: 'status', status: 413 });
    await expect(api().requestVideoConsultSdkLog(report())).rejects.toMatchObject({
      message: '图片过大，请重拍后再试',
      statusCode: 413,
    });
  });

  test('the upload waits 45 s for the answer, not the client 15 s', async () => {
    // The three functions left real keep the network exchange and the setImmediate loop below
    // running while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    sim.backend.control.setFault(SDK_LOG, { kind: 'hang' });
    // Registered before the call starts, so the event cannot pass unnoticed.
    const sent = transport.next('requestSent', 'sdk-log');
    // Catching at once turns the rejection into a value, which avoids an unhandled rejection and
    // lets "settled" flip on either outcome.
    const pending = api().requestVideoConsultSdkLog(report()).catch((e: unknown) => e);
    await sent;
    let settled = false;
    void pending.then(() => (settled = true));
    // 44,999 ms plus the 1 ms below make exactly the 45,000 ms of the upload's timeout.
    jest.advanceTimersByTime(44_999);
    // A few turns of the real event loop give an early rejection the chance to show before
    // "settled" is checked.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await pending).toMatchObject({ message: '响应超时，请稍后重试', statusCode: undefined });
  });
});
