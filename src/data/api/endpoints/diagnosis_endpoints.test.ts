/*
 * Runs the diagnosis-flow calls against a simulated backend and checks both ends: the request as
 * it arrived, and the value or ApiException handed to the caller. One simulated world serves the
 * whole file, while the platform's file services are replaced before each test, so a test must
 * write its files before it uploads them. Some tests let the simulated routes answer from seeded
 * intake orders and then look at the state left behind. Others register a fixed answer first and
 * call afterwards, to steer how the reply is interpreted.
 */
import { SIM_BLURRY_MARK, simOssUploads } from '@dev/backend/routes/diagnosis';
import { simIntakeState } from '@dev/backend/routes/intake_common';
import { SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID, SIM_TCM_GROUP_ID } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { apiError, setUpBackendWorld } from '@dev/testing/backend_world';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { DiagnosisSubmitResultDto } from '@/data/models/diagnosis_models';
import { BlobFileUploadParts } from '@/native/file_upload_parts';
import { installPlatform } from '@/native/platform';

const { token, appUserId, phone } = SAMPLE_PATIENT;
const PATIENT = '/apiv1/ih-patient/';
const SYSTEM = '/dorade-system/';
/**
 * Reassigned before each test, so tests must reach it through this variable and not keep an
 * earlier instance.
 */
let files: MemoryFileSystem;
const sim = setUpBackendWorld();
const { api, lastRequest } = sim;

beforeEach(() => {
  // Some upload tests switch the device to HarmonyOS, and platform detection chooses the upload
  // branch, so detection state is reset between tests.
  resetOhosHostConfirmedForTest();
  files = new MemoryFileSystem();
  // Both services are installed because requestOssUpload reads through fileSystem on HarmonyOS and
  // through fileUploadParts elsewhere.
  installPlatform({ fileSystem: files, fileUploadParts: new BlobFileUploadParts() });
});

/**
 * Prefixes the patient backend's path only; the voice tests register their answers directly
 * because that endpoint uses the system backend.
 */
const raw = (path: string, body: string) => sim.rawOnce(`${PATIENT}${path}`, body);

/**
 * The simulated backend's inspection ids are the order id behind "insp_"; the ear and face tests
 * build theirs the same way.
 */
const tongueInspection = `insp_${SIM_INTAKE_ORDER_IDS.tongue}`;
const tongueImages = [
  { fileType: 'image_tongue_front', fileUrl: 'https://sim-oss.example/velmo/front.jpg' },
  { fileType: 'image_tongue_back', fileUrl: 'https://sim-oss.example/velmo/back.jpg' },
];

describe('requestDiagnosisSubmit', () => {
  test('sends the stage as a JSON text in order and moves the intake on', async () => {
    // The blanks around the type, inspection id and patient id must be gone from the body below.
    // isSkipped is omitted, so its default 0 is sent.
    const r = await api().requestDiagnosisSubmit(appUserId, ' tongue ', tongueImages, ` ${tongueInspection} `, ` ${SIM_SELF_PATIENT_ID} `, phone, token);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', `${PATIENT}agent/analysis/diagnosis/submit`]);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // Comparing text instead of a parsed object pins the key order, which follows the order in
    // which diagnosisBody assigns its fields. inspectionData is a nested array, not a quoted
    // string.
    expect(sent.bodyText).toBe(
      `{"inspectionId":"${tongueInspection}","diagnosisType":"tongue","isSkipped":0,"patientId":"${SIM_SELF_PATIENT_ID}","appUserId":"${appUserId}","inspectionData":[{"fileType":"image_tongue_front","fileUrl":"https://sim-oss.example/velmo/front.jpg"},{"fileType":"image_tongue_back","fileUrl":"https://sim-oss.example/velmo/back.jpg"}]}`,
    );
    expect(r.isValid).toBe(true);
    expect(r.diagnosisId).toMatch(/^diag_\d+$/);
    expect(r.validationResults).toEqual(['舌象评估成功']);
    // Looks at the backend's own state: the submit has to advance the order from the tongue stage
    // to the face stage.
    expect(simIntakeState(sim.backend.control).orders.get(SIM_INTAKE_ORDER_IDS.tongue)?.currentNode).toBe('face');
  });

  // diagnosisBody adds patientId, appUserId and inspectionData only when they hold something: '  '
  // trims to an empty string and [] has length 0, so both keys are absent instead of empty.
  test('a skipped stage posts 1 and no data, and a blank patient id is left out', async () => {
    const earInspection = `insp_${SIM_INTAKE_ORDER_IDS.ear}`;
    const r = await api().requestDiagnosisSubmit(appUserId, 'ear', [], earInspection, '  ', phone, token, 1);
    expect(lastRequest().bodyText).toBe(`{"inspectionId":"${earInspection}","diagnosisType":"ear","isSkipped":1,"appUserId":"${appUserId}"}`);
    // The last stage hands over the consultation group.
    expect(r.timUserSig?.groupId).toBe(SIM_TCM_GROUP_ID);
  });

  // The answer is canned, yet the request is still recorded, so its body can be checked.
  test('a blank app user id stays out of the body', async () => {
    raw('agent/analysis/diagnosis/submit', '{"code": 200, "data": {"diagnosisId": "d"}}');
    await api().requestDiagnosisSubmit(' ', 'inquiry', [], 'i', 'p', phone, token, 1);
    expect(lastRequest().bodyText).toBe('{"inspectionId":"i","diagnosisType":"inquiry","isSkipped":1,"patientId":"p"}');
  });

  // The mark inside the file address makes the simulated backend refuse the capture. The envelope
  // itself still succeeds, so the refusal comes back as a result with isValid false, not as an
  // exception.
  test('a refused capture reads as invalid with the spoken state and the reason', async () => {
    const blurry = [{ fileType: 'image_face', fileUrl: `https://x/${SIM_BLURRY_MARK}.jpg` }];
    const r = await api().requestDiagnosisSubmit(appUserId, 'face', blurry, `insp_${SIM_INTAKE_ORDER_IDS.face}`, '', phone, token);
    expect([r.isValid, r.state, r.failMessage]).toEqual([false, '411', '照片不清晰，请重新拍摄']);
  });

  // These answers all have code 200 but no usable content; a lone isValid true does not count as
  // content either.
  test.each([
    ['null data', '{"code": 200, "data": null}'],
    ['an empty object', '{"code": 200, "data": {}}'],
    ['only a valid flag', '{"code": 200, "data": {"isValid": true}}'],
  ])('%s reads as the five-diagnoses fallback', async (_label, body) => {
    raw('agent/analysis/diagnosis/submit', body);
    const r = await api().requestDiagnosisSubmit(appUserId, 'inquiry', [], 'i', '', phone, token, 1);
    // toBe demands the shared inquiryFallback object itself; an equal copy would fail.
    expect(r).toBe(DiagnosisSubmitResultDto.inquiryFallback);
  });

  // An answer holding only isValid false is just as bare as the fallback cases, but must not turn
  // into the valid fallback. It gets the default failure text instead.
  test('a bare refusal stays a refusal', async () => {
    raw('agent/analysis/diagnosis/submit', '{"code": 200, "data": {"isValid": false}}');
    const r = await api().requestDiagnosisSubmit(appUserId, 'inquiry', [], 'i', '', phone, token, 1);
    expect([r.isValid, r.failMessage]).toEqual([false, '提交失败，请重试']);
  });

  // Any code other than success raises before the data is interpreted. The backend's msg wins when
  // it has text; an empty one gives way to the endpoint's default.
  test.each([
    ['{"code": 500, "msg": ""}', '提交失败，请重试', 500],
    ['{"code": 409, "msg": "问诊单已提交"}', '问诊单已提交', 409],
  ])('answer %s raises %p', async (body, message, code) => {
    raw('agent/analysis/diagnosis/submit', body);
    const e = await apiError(api().requestDiagnosisSubmit(appUserId, 'inquiry', [], 'i', '', phone, token));
    expect([e.message, e.code]).toEqual([message, code]);
  });
});

describe('requestImageCheck', () => {
  test('sends isSkipped 0 and reads the checked address', async () => {
    // requestImageCheck has no isSkipped parameter and fixes it at 0; otherwise it shares the
    // submit call's body builder.
    const r = await api().requestImageCheck(appUserId, 'tongue', tongueImages.slice(0, 1), tongueInspection, 'p', phone, token);
    expect(lastRequest().path).toBe(`${PATIENT}agent/analysis/image/check`);
    expect(lastRequest().bodyText).toBe(
      `{"inspectionId":"${tongueInspection}","diagnosisType":"tongue","isSkipped":0,"patientId":"p","appUserId":"${appUserId}","inspectionData":[{"fileType":"image_tongue_front","fileUrl":"https://sim-oss.example/velmo/front.jpg"}]}`,
    );
    expect([r.isValid, r.fileUrl, r.fileType]).toEqual([true, 'https://sim-oss.example/velmo/front.jpg', 'image_tongue_front']);
  });

  test('reads an unusable capture and an empty answer', async () => {
    const blurry = [{ fileType: 'audio_voice', fileUrl: `https://x/${SIM_BLURRY_MARK}.mp3` }];
    const bad = await api().requestImageCheck(appUserId, 'smelling', blurry, 'i', '', phone, token);
    expect([bad.isValid, bad.state]).toEqual([false, '421']);
    // An empty list drops inspectionData from the body, and the answer still reads as valid, with
    // a null address.
    const empty = await api().requestImageCheck(appUserId, 'ear', [], 'i', '', phone, token);
    expect([empty.isValid, empty.fileUrl, empty.validationResults]).toEqual([true, null, []]);
    // Registered only now because it serves a single answer; any earlier and the calls above would
    // have used it up. With no msg in the reply, the image check's own default text appears.
    raw('agent/analysis/image/check', '{"code": 7}');
    expect((await apiError(api().requestImageCheck(appUserId, 'ear', [], 'i', '', phone, token))).message).toBe('校验失败，请重试');
  });
});

describe('requestOssUpload', () => {
  // Only the bytes' unchanged arrival matters: the same ones are sent as voice.MP3 below, since
  // the part's type comes from the file name and not the content.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

  // The device is not switched to HarmonyOS here, so this takes the streaming branch.
  test('streams the file under its name with the multipart type of the form', async () => {
    files.writeFile('/data/user/0/app/cache/tongue_front.jpg', JPEG);
    const r = await api().requestOssUpload(appUserId, '/data/user/0/app/cache/tongue_front.jpg', phone, token);
    expect(r.url).toMatch(/^https:\/\/sim-oss\.example\/velmo\/obj_\d+\/tongue_front\.jpg$/);
    expect(lastRequest().headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
    const [upload] = simOssUploads(sim.backend.control);
    expect(upload!.filename).toBe('tongue_front.jpg');
    // The endpoint sets the type without a boundary, and the client adds one, so the pattern
    // accepts any value.
    expect(upload!.requestContentType).toMatch(/^multipart\/form-data; boundary=/);
    // Spreading both sides into plain arrays compares byte values and not the kinds of container.
    expect([...upload!.bytes]).toEqual([...JPEG]);
  });

  // The type is chosen from the lowercased name, so ".MP3" matches, while the file name sent keeps
  // its capitals. Anything but mp3 and png, including no extension at all, falls to image/jpeg.
  test.each([
    ['voice.MP3', 'audio/mpeg'],
    ['ear_left.png', 'image/png'],
    ['face.heic', 'image/jpeg'],
    ['noext', 'image/jpeg'],
  ])('on HarmonyOS sends %s from memory as %s with an explicit boundary', async (name, type) => {
    // Must precede the upload, which asks for the platform at the start of the call.
    sim.device.setHarmonyOs(true);
    files.writeFile(`/sandbox/${name}`, JPEG);
    await api().requestOssUpload(appUserId, `/sandbox/${name}`, phone, token);
    const [upload] = simOssUploads(sim.backend.control);
    expect([upload!.filename, upload!.partContentType]).toEqual([name, type]);
    // Header and body come from the same form object, so the boundary announced here is the one
    // that separates the parts.
    expect(upload!.requestContentType).toMatch(/^multipart\/form-data; boundary=velmo-boundary-[a-z0-9]+$/);
    expect([...upload!.bytes]).toEqual([...JPEG]);
  });

  test('on HarmonyOS an empty file is refused before anything is sent', async () => {
    sim.device.setHarmonyOs(true);
    files.writeFile('/sandbox/empty.jpg', new Uint8Array());
    const e = await apiError(api().requestOssUpload(appUserId, '/sandbox/empty.jpg', phone, token));
    expect([e.message, e.code]).toEqual(['上传文件为空', undefined]);
    // The length check runs before the request is built, so the backend must have seen nothing at
    // all.
    expect(sim.backend.control.requests).toEqual([]);
  });

  // Splitting "/" gives two empty strings; the last one is empty, so the fallback name is used.
  test('a path without a segment uploads as upload.jpg', async () => {
    sim.device.setHarmonyOs(true);
    files.writeFile('/', JPEG);
    await api().requestOssUpload(appUserId, '/', phone, token);
    expect(simOssUploads(sim.backend.control)[0]!.filename).toBe('upload.jpg');
  });

  // In the first two rows the upload itself succeeded, so the missing address raises an exception
  // without a code. The third fails on its code, which the exception then carries along with the
  // default text.
  test.each([
    ['{"code": 200, "data": {"url": "  "}}', '上传成功但未返回文件地址', undefined],
    ['{"code": 200, "data": "https://x"}', '上传成功但未返回文件地址', undefined],
    ['{"code": 500}', '图片上传失败，请重试', 500],
  ])('answer %s raises %p', async (body, message, code) => {
    // The file is needed even with a canned answer, because the endpoint prepares the file part
    // before it sends.
    files.writeFile('/a.jpg', JPEG);
    raw('api/oss/upload', body);
    const e = await apiError(api().requestOssUpload(appUserId, '/a.jpg', phone, token));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  // The refusal is an HTTP status and not an envelope code, so it shows up in statusCode.
  test('a 413 refusal reads as a picture too large', async () => {
    files.writeFile('/a.jpg', JPEG);
    sim.backend.control.setFault(`${PATIENT}api/oss/upload`, { kind: 'status', status: 413 });
    const e = await apiError(api().requestOssUpload(appUserId, '/a.jpg', phone, token));
    expect([e.message, e.statusCode]).toEqual(['图片过大，请重拍后再试', 413]);
  });
});

describe('requestDiagnosisForm', () => {
  test('wraps a list under "context" and sends the trimmed patient id', async () => {
    const form = await api().requestDiagnosisForm(appUserId, ` ${SIM_SELF_PATIENT_ID} `, phone, token);
    expect([lastRequest().method, lastRequest().query]).toEqual(['GET', `patientId=${SIM_SELF_PATIENT_ID}`]);
    // The exact key list shows that nothing is added beside the wrapper key.
    expect(Object.keys(form!)).toEqual(['context']);
    expect((form!.context as unknown[]).length).toBeGreaterThan(0);
  });

  // An object passes through with its own keys, so an existing "context" is not wrapped again. A
  // string is wrapped unparsed, even when it looks like JSON; a number or missing data gives null.
  test.each([
    ['{"code": 200, "data": {"context": [1], "title": "t"}}', { context: [1], title: 't' }],
    ['{"code": 200, "data": "[]"}', { context: '[]' }],
    ['{"code": 200, "data": 5}', null],
    ['{"code": 200}', null],
  ])('answer %s gives %p', async (body, expected) => {
    raw('agent/analysis/diagnosis-form', body);
    await expect(api().requestDiagnosisForm(appUserId, 'p', phone, token)).resolves.toEqual(expected);
  });
});

describe('requestDiagnosisVoiceMessage', () => {
  // This endpoint trims every argument, token and user id included, before they reach the headers
  // and the body.
  test('posts the trimmed values with the scene to the system backend', async () => {
    const text = await api().requestDiagnosisVoiceMessage(` ${appUserId}`, `${phone} `, ' 411 ', ` ${token} `);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual(['POST', `${SYSTEM}agent/analysis/diagnosis/vocie`]);
    expect(sent.headers).toMatchObject({ token, appuserid: appUserId, phonenum: phone });
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    // The token and phone number travel in the body as well as in the headers, and the scene is a
    // constant of the endpoint.
    expect(sent.bodyText).toBe(`{"token":"${token}","phoneNum":"${phone}","state":"411","scene":"diagnosis-1"}`);
    expect(text).toBe('舌头照片不够清晰，请在光线充足的地方重新拍摄');
  });

  // One blank value among the four is enough to return null before any request, so the caller gets
  // no error to handle.
  test.each([
    ['an empty state', [appUserId, phone, ' ', token]],
    ['a blank token', [appUserId, phone, '411', '  ']],
    ['a blank phone', [appUserId, '', '411', token]],
    ['a blank user', ['', phone, '411', token]],
  ])('%s gives none and sends nothing', async (_label, args) => {
    const [u, p, s, t] = args as [string, string, string, string];
    await expect(api().requestDiagnosisVoiceMessage(u, p, s, t)).resolves.toBeNull();
    expect(sim.backend.control.requests).toEqual([]);
  });

  // Code 100 means there is no text to speak for the state; it stays on the exception so the
  // caller can tell it from other failures.
  test('hands the code 100 to the caller', async () => {
    const e = await apiError(api().requestDiagnosisVoiceMessage(appUserId, phone, '999', token));
    expect([e.message, e.code]).toEqual(['暂无播报文案', 100]);
  });

  // Unlike the other diagnosis calls, this one accepts the code as text or as 200.0. The message
  // is trimmed, and an empty message or data that is not an object gives null, not an error.
  test.each([
    ['{"code": "200", "data": {"message": " 请张嘴 "}}', '请张嘴'],
    ['{"code": 200.0, "data": {"message": "好"}}', '好'],
    ['{"code": 200, "data": {"message": ""}}', null],
    ['{"code": 200, "data": ["x"]}', null],
  ])('reads the code leniently: %s gives %p', async (body, text) => {
    sim.backend.control.setFault(`${SYSTEM}agent/analysis/diagnosis/vocie`, { kind: 'raw', contentType: 'application/json', body });
    await expect(api().requestDiagnosisVoiceMessage(appUserId, phone, '411', token)).resolves.toBe(text);
  });

  // "ok" yields no number, so -1 stands in for the code; that is not a success, and without a msg
  // the default text is raised.
  test('an unreadable code reads as -1', async () => {
    sim.backend.control.setFault(`${SYSTEM}agent/analysis/diagnosis/vocie`, { kind: 'raw', contentType: 'application/json', body: '{"code": "ok"}' });
    const e = await apiError(api().requestDiagnosisVoiceMessage(appUserId, phone, '411', token));
    expect([e.message, e.code]).toEqual(['获取语音播报文案失败', -1]);
  });
});
