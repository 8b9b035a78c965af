/*
 * Drives the static request methods of ThreeApi against a simulated backend and checks three
 * things: the exact request sent, what the log lines reveal, and how each shape of answer is read.
 * A canned body, fault or script has to be arranged before the call it is meant for, while
 * lastRequest and the log lines are read after it. Calls that should be refused go through
 * apiError, which hands back the raised error so that its text and codes can be compared. Photos
 * come from an in-memory file system renewed for each test.
 */
import { simOssUploads } from '@dev/backend/routes/diagnosis';
import { SIM_THREE_REPORT_ID, scriptThree, type ThreeChoiceShape } from '@dev/backend/routes/three_diagnoses';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { apiError, setUpBackendWorld } from '@dev/testing/backend_world';
import { configureObjectStorageBase, ObjectStorage } from '@/config/object_storage';
import { HostUserSession } from '@/core/host/host_records';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { BlobFileUploadParts } from '@/native/file_upload_parts';
import { installPlatform } from '@/native/platform';
import { ThreeApi } from './three_api';

const SYSTEM = '/dorade-system/agent/analysis/';
const TOKEN = 'tok-abcdefghijklmnop';
/**
 * The app user id and the phone number differ on purpose: a request that puts one in the place of
 * the other then fails the body and header checks.
 */
const session = new HostUserSession('u-77', TOKEN, '13900001111');
const sim = setUpBackendWorld();
const { lastRequest } = sim;
/**
 * Takes the body as raw text, not as an object, so a test can answer with things an object could
 * not express, such as '<html>' or an integer of twenty digits.
 */
const raw = (endpoint: string, body: string) => sim.rawOnce(`${SYSTEM}${endpoint}`, body);
let files: MemoryFileSystem;

beforeEach(() => {
  // One test below turns the simulated device into HarmonyOS and requestOssUpload branches on the
  // detected platform, so detection starts afresh each time.
  resetOhosHostConfirmedForTest();
  files = new MemoryFileSystem();
  // The same instance is installed and kept in files, so a photo written through that variable is
  // the one the platform's fileSystem reads.
  installPlatform({ fileSystem: files, fileUploadParts: new BlobFileUploadParts() });
});

// The text-answer upload cases move the storage base to a test bucket. Each of them sets it
// itself, so one restore at the end is enough.
afterAll(() => configureObjectStorageBase(ObjectStorage.productionBase));

describe('the answer lines', () => {
  const images = [{ fileType: 'image_tongue', fileUrl: 'https://oss/t.jpg' }];
  // Both check operations are covered because either answer can carry timUserSig, and both log it
  // through the same exchange step.
  test.each<[string, () => Promise<unknown>]>([
    ['diagnosis/check', () => ThreeApi.requestDiagnosisCheck('c', 'ear', images, 'INS1', session, 'w')],
    ['image/check', () => ThreeApi.requestImageCheck('c', images, 'INS1', session, 'w')],
  ])('%s writes the IM signature of its answer only as its length', async (endpoint, call) => {
    const { userSig, userId, sdkAppId } = SAMPLE_IM_CREDENTIALS;
    const data = { isValid: true, diagnosisId: 'd1', timUserSig: { sdkAppId, userId, userSig, groupId: 'g1' } };
    raw(endpoint, JSON.stringify({ code: 200, msg: 'success', data }));
    // Without the debug switch the data line is not printed at all, and the count of two lines
    // below would fail.
    LogUtils.isLog = true;
    await call();
    const lines = sim.linesWith(`[Three] RESP agent/analysis/${endpoint}`);
    // The first line holds code and message, the second the data. Both begin with the same RESP
    // text, so the order decides which one is examined next.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`"userSig": "<${userSig.length} chars>"`);
    expect(lines[1]).toContain(`"userId": "${userId}"`);
    // Searches the whole log, not just the two RESP lines, so the signature may not slip out
    // through another line either.
    expect(sim.world.logs.join('\n')).not.toContain(userSig);
  });
});

describe('the JSON operations as sent', () => {
  const images = [{ fileType: 'image_face', fileUrl: 'https://oss/f.jpg' }];
  // Each row gives the endpoint, the call and the exact JSON text, so key order counts as well as
  // values. Arguments with spaces show the trimming: ' w-1 ' is sent as "w-1", and a blank
  // conversation id leaves its key out. The status row differs, as it sends blank ids as "", and
  // it swallows a rejection because only the sent body matters here. The voice row is the one
  // whose phoneNum is the real phone number.
  test.each([
    [
      'choice/user',
      () => ThreeApi.requestChoiceUser(' 体质辨识 ', ' ', session, ' w-1 '),
      `{"wearUserId":"w-1","appUserId":"u-77","phoneNum":"u-77","token":"${TOKEN}","chiefComplaint":"体质辨识"}`,
    ],
    [
      'diagnosis/form',
      () => ThreeApi.requestAskForm(' c-1 ', ' INS1 ', session, 'w-1'),
      `{"inspectionId":"INS1","wearUserId":"w-1","conversationId":"c-1","phoneNum":"u-77","token":"${TOKEN}"}`,
    ],
    [
      'diagnosis/check',
      () => ThreeApi.requestDiagnosisCheck('', 'face', images, 'INS1', session, ''),
      `{"inspectionId":"INS1","diagnosisType":"face","inspectionData":[{"fileType":"image_face","fileUrl":"https://oss/f.jpg"}],"phoneNum":"u-77","token":"${TOKEN}"}`,
    ],
    [
      'image/check',
      () => ThreeApi.requestImageCheck('c', images, 'INS1', session, 'w'),
      `{"inspectionId":"INS1","wearUserId":"w","conversationId":"c","diagnosisType":"tongue","inspectionData":[{"fileType":"image_face","fileUrl":"https://oss/f.jpg"}],"phoneNum":"u-77","token":"${TOKEN}"}`,
    ],
    [
      'diagnosis/status',
      () => ThreeApi.requestDiagnosisStatus(' ', '', session, ' T9 ').catch(() => undefined),
      `{"taskId":"T9","inspectionId":"","conversationId":"","token":"${TOKEN}","phoneNum":"u-77"}`,
    ],
    [
      'constitution/loading',
      () => ThreeApi.requestDiagnosisLoading(' INS1 ', session),
      `{"token":"${TOKEN}","phoneNum":"u-77","inspectionId":"INS1"}`,
    ],
    ['diagnosis/vocie', () => ThreeApi.requestVoiceMessage(session, ' 101 '), `{"state":"101","scene":"diagnosis-1","token":"${TOKEN}","phoneNum":"13900001111"}`],
  ])('%s', async (endpoint, call, body) => {
    await call();
    const sent = lastRequest();
    expect([sent.method, sent.path, sent.bodyText]).toEqual(['POST', `${SYSTEM}${endpoint}`, body]);
    // The phone header carries the app user id, never the phone number.
    expect(sent.headers).toMatchObject({ token: TOKEN, appuserid: 'u-77', phonenum: 'u-77', 'content-type': 'application/json' });
  });
});

test('the always-printed lines show the token by its length and the bodies only under the debug switch', async () => {
  // The debug switch has not been turned on yet, so this call shows what is printed in ordinary
  // use.
  await ThreeApi.requestChoiceUser('', '', session, 'w-1');
  const lines = sim.linesWith('[Three]').join('\n');
  // TOKEN has 20 characters, so the line must read token=<20 chars>.
  expect(lines).toContain(`REQ agent/analysis/choice/user token=<${TOKEN.length} chars>`);
  expect(lines).toContain('RESP agent/analysis/choice/user code=200 msg=success');
  expect(lines).toMatch(/choice\/user ok inspectionId=INS3\d+ conversationId=CONV3\d+/);
  expect(lines).not.toContain(TOKEN);
  // This key occurs in the request body only, so its absence shows that the body was not printed.
  expect(lines).not.toContain('"wearUserId"');
  LogUtils.isLog = true;
  await ThreeApi.requestAskForm('', 'INS1', session, 'w-1');
  // Collects the lines of both calls, so the check for the bare token below covers the printed
  // body of the second one too.
  const debug = sim.linesWith('[Three]').join('\n');
  expect(debug).toContain('"wearUserId": "w-1"');
  expect(debug).toContain('RESP agent/analysis/diagnosis/form data');
  expect(debug).not.toContain(TOKEN);
});

// Each row leaves one required argument blank, mostly as spaces, to show that the guards trim
// before they compare.
test.each([
  ['requestChoiceUser', () => ThreeApi.requestChoiceUser('', '', session, '  '), '请先选择咨询人'],
  ['requestDiagnosisStatus', () => ThreeApi.requestDiagnosisStatus('', '', session, ' '), '缺少任务 ID'],
  ['requestDiagnosisLoading', () => ThreeApi.requestDiagnosisLoading(' ', session), '缺少问诊资料单 ID'],
])('%s refuses before any request', async (_name, call, message) => {
  expect((await apiError(call())).message).toBe(message);
  // An empty request list proves that the guard threw before anything was posted, not that the
  // backend refused.
  expect(sim.backend.control.requests).toEqual([]);
});

describe('choice/user readings', () => {
  // The columns are the shape of data, the pattern for the inspection id and the expected
  // conversation id. Shapes that hold nothing but an id give '' for the conversation, and a
  // numeric id comes back as the text 3001.
  test.each<[ThreeChoiceShape, RegExp, string]>([
    ['object', /^INS3\d+$/, 'CONV31'],
    ['idOnly', /^INS3\d+$/, ''],
    ['number', /^3001$/, ''],
    ['text', /^INS3\d+$/, ''],
    ['envelope', /^INS3\d+$/, 'CONV31'],
    ['list', /^INS3\d+$/, 'CONV31'],
  ])('data shape %s', async (choiceShape, inspection, conversation) => {
    scriptThree(sim.backend.control, { choiceShape });
    const ids = await ThreeApi.requestChoiceUser('', '', session, 'w-1');
    expect(ids.inspectionId).toMatch(inspection);
    expect(ids.conversationId).toBe(conversation);
  });

  // The text "null" counts as no id, even though the row also has a conversation id and code 200.
  // A message of one space is blank after trimming, so the operation's own text is used; a real
  // message is passed on unchanged.
  test.each([
    ['no usable id', '{"code":200,"data":{"inspectionId":"null","conversationId":"c"}}', '获取问诊记录失败，请重试', 200],
    ['a failure code without message', '{"code":500,"msg":" "}', '获取问诊记录失败，请重试', 500],
    ['a failure code with message', '{"code":401,"message":"登录失效"}', '登录失效', 401],
  ])('%s fails', async (_name, body, message, code) => {
    raw('choice/user', body);
    const e = await apiError(ThreeApi.requestChoiceUser('', '', session, 'w-1'));
    // An error raised after a successful envelope carries no code, so the table writes 200 for it.
    expect([e.message, e.code ?? 200]).toEqual([message, code]);
  });

  // The text "200" is not converted to a number. The TypeError arises after the transport try
  // block in exchange, so it reaches the caller without becoming an ApiException.
  test('a code that is not an integer surfaces as an unexpected error', async () => {
    raw('choice/user', '{"code":"200","data":"INS"}');
    await expect(ThreeApi.requestChoiceUser('', '', session, 'w-1')).rejects.toBeInstanceOf(TypeError);
  });

  test('a transport failure reads as the patient text and is logged with its status', async () => {
    // The fault is limited to one request, and the status must survive into both the raised error
    // and the log line.
    sim.backend.control.setFault(`${SYSTEM}choice/user`, { kind: 'status', status: 503 }, { times: 1 });
    const e = await apiError(ThreeApi.requestChoiceUser('', '', session, 'w-1'));
    expect([e.message, e.statusCode]).toEqual(['服务器繁忙，请稍后重试', 503]);
    expect(sim.linesWith('choice/user transport-error status=503')).toHaveLength(1);
  });
});

describe('answer fallbacks', () => {
  // An empty object and missing data both count as valid and give the three default progress
  // texts. A list as data makes the envelope itself the source, so its isValid of false decides.
  // In the last row null and the blank entry are dropped and the number 3 becomes '3'.
  test.each([
    ['{"code":200,"data":{}}', true, ['面部评估识别中', '舌象评估识别中', '健康问答识别中']],
    ['{"code":200}', true, ['面部评估识别中', '舌象评估识别中', '健康问答识别中']],
    ['{"code":200,"data":[1],"isValid":false,"reason":"不清晰"}', false, []],
    ['{"code":200,"data":{"isValid":true,"taskId":"T1","checkingDetails":["面部",null," ",3]}}', true, ['面部', '3']],
  ])('diagnosis/check %s', async (body, valid, checking) => {
    raw('diagnosis/check', body);
    const r = await ThreeApi.requestDiagnosisCheck('', 'inquiry', [], 'INS1', session, '');
    expect([r.isValid, r.checkingDetails]).toEqual([valid, checking]);
  });

  // Success needs both a success status, compared without regard to case or outer spaces, and a
  // usable report id. Objects, lists, booleans, fractions and the text "null" are not usable; the
  // id inside algorithmShowResp is then tried, which is how R9 is found beside {"id":1}. The
  // integer of twenty digits must keep every digit, which an ordinary JavaScript number could not
  // do.
  test.each([
    ['{"code":200,"data":[{"taskStatus":"success"}]}', null, false],
    ['{"code":200,"data":"x"}', null, false],
    ['{"code":200,"data":{"taskStatus":" SUCCESS ","algorithmShowResp":{"reportId":"R9"}}}', 'R9', true],
    ['{"code":200,"data":{"taskStatus":"success","reportId":"null"}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":{"id":1}}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":[1]}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":true}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":12.5}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":{"id":1},"algorithmShowResp":{"reportId":"R9"}}}', 'R9', true],
    ['{"code":200,"data":{"taskStatus":"success","algorithmShowResp":{"reportId":{"id":"R9"}}}}', null, false],
    ['{"code":200,"data":{"taskStatus":"success","reportId":12345678901234567890}}', '12345678901234567890', true],
    ['{"code":200,"data":{"taskStatus":"success","reportId":" R7 "}}', 'R7', true],
  ])('diagnosis/status %s', async (body, reportId, success) => {
    raw('diagnosis/status', body);
    const s = await ThreeApi.requestDiagnosisStatus('', '', session, 'T1');
    expect([s.reportId, s.isSuccess]).toEqual([reportId, success]);
  });

  // Object data is returned as it is, missing data gives null, and data of another kind, here a
  // text, returns the whole envelope.
  test.each([
    ['{"code":200,"data":{"context":[]}}', { context: [] }],
    ['{"code":200}', null],
    ['{"code":200,"data":"[]"}', { code: 200, data: '[]' }],
  ])('diagnosis/form %s', async (body, result) => {
    raw('diagnosis/form', body);
    expect(await ThreeApi.requestAskForm('', 'INS1', session, '')).toEqual(result);
  });
});

describe('the voice text', () => {
  // The arrangements are functions because they have to run inside the test; run while the table
  // is built, they would come before the per-test setup.
  test.each([
    ['a failure code', () => raw('diagnosis/vocie', '{"code":500,"data":{"message":"x"}}')],
    ['a blank message', () => raw('diagnosis/vocie', '{"code":200,"data":{"message":"  "}}')],
    ['an unparsable body', () => raw('diagnosis/vocie', '<html>')],
    ['a dropped connection', () => sim.backend.control.setFault(`${SYSTEM}diagnosis/vocie`, { kind: 'drop' })],
  ])('%s gives none without raising', async (_name, arrange) => {
    arrange();
    await expect(ThreeApi.requestVoiceMessage(session, '101')).resolves.toBeNull();
  });

  test('speaks the backend text, with the app user id standing in for a blank phone', async () => {
    expect(await ThreeApi.requestVoiceMessage(new HostUserSession('u-1', 't', ' '), '101')).toBe('请正对镜头，素颜拍摄一张脸部正面照');
    // The phone of this session is a single space, so the body falls back to the app user id.
    expect(JSON.parse(lastRequest().bodyText!).phoneNum).toBe('u-1');
    // A blank token gives null as well, though the phone is present.
    expect(await ThreeApi.requestVoiceMessage(new HostUserSession('u-1', ' ', 'p'), '101')).toBeNull();
  });
});

describe('the upload', () => {
  // Not empty, because the HarmonyOS path refuses a file without bytes.
  const JPEG = new Uint8Array([0xff, 0xd8, 1, 2]);

  test('sends the real phone number and answers the stored address', async () => {
    files.writeFile('/cache/face.jpg', JPEG);
    const r = await ThreeApi.requestOssUpload('/cache/face.jpg', session);
    expect(r.url).toMatch(/^https:\/\/sim-oss\.example\/velmo\/obj_\d+\/face\.jpg$/);
    // Unlike the JSON operations, the upload puts the real phone number in the phone header.
    expect(lastRequest().headers).toMatchObject({ token: TOKEN, appuserid: 'u-77', phonenum: '13900001111' });
    // The upload does not pass through exchange, so it writes none of the [Three] lines.
    expect(sim.linesWith('[Three]')).toEqual([]);
  });

  test('on HarmonyOS the bytes travel with an explicit boundary', async () => {
    sim.device.setHarmonyOs(true);
    files.writeFile('/sandbox/tongue.png', JPEG);
    await ThreeApi.requestOssUpload('/sandbox/tongue.png', session);
    const [upload] = simOssUploads(sim.backend.control);
    // The part's type follows the file name, not the bytes: the same bytes are sent as image/png
    // because the path ends in .png.
    expect([upload!.filename, upload!.partContentType]).toEqual(['tongue.png', 'image/png']);
    // The body is already finished bytes at this point, so the boundary has to be stated in the
    // header for the receiver to split it.
    expect(upload!.requestContentType).toMatch(/^multipart\/form-data; boundary=\S+$/);
  });

  // A bare key is joined to the configured base, while a full address is trimmed and otherwise
  // kept.
  test.each([
    ['"velmo/k.jpg"', 'https://bucket.test/velmo/k.jpg'],
    ['" http://x/y.jpg "', 'http://x/y.jpg'],
  ])('a text answer %s gives %s', async (data, url) => {
    configureObjectStorageBase('https://bucket.test');
    files.writeFile('/a.jpg', JPEG);
    sim.rawOnce('/apiv1/ih-patient/api/oss/upload', `{"code":200,"data":${data}}`);
    expect((await ThreeApi.requestOssUpload('/a.jpg', session)).url).toBe(url);
  });

  // Blank text, a list and an object with an empty url all count as stored without an address.
  // Code 400 fails earlier and, having no message, gives the general upload text.
  test.each([
    ['{"code":200,"data":"  "}', '上传成功但未返回文件地址'],
    ['{"code":200,"data":[]}', '上传成功但未返回文件地址'],
    ['{"code":200,"data":{"url":""}}', '上传成功但未返回文件地址'],
    ['{"code":400}', '图片上传失败，请重试'],
  ])('answer %s raises %p', async (body, message) => {
    files.writeFile('/a.jpg', JPEG);
    sim.rawOnce('/apiv1/ih-patient/api/oss/upload', body);
    expect((await apiError(ThreeApi.requestOssUpload('/a.jpg', session))).message).toBe(message);
  });
});

test('a task that stays pending answers running, then the report', async () => {
  // With one pending poll the first status request answers running and the second one carries the
  // report id.
  scriptThree(sim.backend.control, { pendingPolls: 1 });
  const r = await ThreeApi.requestDiagnosisCheck('', 'inquiry', [], 'INS1', session, 'w');
  const first = await ThreeApi.requestDiagnosisStatus('', 'INS1', session, r.taskId!);
  const second = await ThreeApi.requestDiagnosisStatus('', 'INS1', session, r.taskId!);
  expect([first.taskStatus, first.isSuccess, second.isSuccess, second.reportId]).toEqual(['running', false, true, SIM_THREE_REPORT_ID]);
});
