import { parseJson } from '@/lib/lossless_json';
import { DiagnosisSubmitResultDto, OssUploadResultDto } from './diagnosis_models';

const fallback = DiagnosisSubmitResultDto.inquiryFallback;
const threeFallback = DiagnosisSubmitResultDto.threeInquiryFallback;

describe('DiagnosisSubmitResultDto.fromResponseData', () => {
  it.each([
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a list', '[{"isValid": false}]'],
    ['a text', '"ok"'],
    ['only a valid flag', '{"isValid": true}'],
    ['blank rows and blank ids', '{"checkingDetails": ["  "], "validationResults": [], "diagnosisId": " "}'],
    ['a reason on a valid answer', '{"isValid": true, "reason": "x", "state": "411"}'],
    ['credentials that are not an object', '{"timUserSig": "abc"}'],
  ])('reads %s as the five-diagnoses fallback', (_label, data) => {
    expect(DiagnosisSubmitResultDto.fromResponseData(parseJson(data))).toBe(fallback);
  });

  it('gives the three-diagnoses fallback in three mode', () => {
    const r = DiagnosisSubmitResultDto.fromResponseData({}, true);
    expect(r).toBe(threeFallback);
    expect(r.validationResults).toEqual(['面部评估成功', '舌象评估成功', '问答评估成功']);
    expect(r.checkingDetails).toEqual(['面部评估识别中', '舌象评估识别中', '健康问答识别中']);
  });

  it('has a valid five-row fallback with the mock id', () => {
    expect(fallback.isValid).toBe(true);
    expect(fallback.diagnosisId).toBe('mock_diagnosis_id');
    expect(fallback.validationResults).toHaveLength(5);
    expect(fallback.checkingDetails).toEqual(['面部评估识别中', '舌象评估识别中', '耳部评估识别中', '声音评估识别中', '状况问答识别中']);
    expect(fallback.reason).toBeNull();
    expect(fallback.timUserSig).toBeNull();
  });

  it.each([
    ['a refusal without reason or state', '{"isValid": false}', false, null, null, '提交失败，请重试'],
    ['a refusal given as the number 0', '{"isValid": 0}', false, null, null, '提交失败，请重试'],
    ['a refusal with a state', '{"isValid": false, "state": "411"}', false, '411', null, '提交失败，请重试'],
    ['a refusal with a reason', '{"isValid": "false", "reason": "  舌头不清晰 "}', false, null, '舌头不清晰', '舌头不清晰'],
    ['an answer with a diagnosis id', '{"diagnosisId": " d1 "}', true, null, null, '提交失败，请重试'],
    ['an answer with the short id key', '{"diagnosId": "d2"}', true, null, null, '提交失败，请重试'],
    ['an answer with checking rows', '{"checkingDetails": ["", " 面部评估识别中 "]}', true, null, null, '提交失败，请重试'],
    ['an answer with passed rows', '{"validationResults": ["ok"]}', true, null, null, '提交失败，请重试'],
    ['an answer with credentials', '{"timUserSig": {"sdkAppId": 1400}}', true, null, null, '提交失败，请重试'],
  ])('keeps %s as read', (_label, data, isValid, state, reason, failMessage) => {
    const r = DiagnosisSubmitResultDto.fromResponseData(parseJson(data));
    expect(r).not.toBe(fallback);
    expect(r.isValid).toBe(isValid);
    expect(r.state).toBe(state);
    expect(r.reason).toBe(reason);
    expect(r.failMessage).toBe(failMessage);
  });

  it('keeps a refusal in three mode too', () => {
    const r = DiagnosisSubmitResultDto.fromResponseData(parseJson('{"isValid": false}'), true);
    expect(r.isValid).toBe(false);
    expect(r.validationResults).toEqual([]);
  });

  it('prefers "diagnosisId" and falls back to "diagnosId" only when it is absent or null', () => {
    const read = (t: string) => DiagnosisSubmitResultDto.fromJson(parseJson(t) as never).diagnosisId;
    expect(read('{"diagnosisId": "a", "diagnosId": "b"}')).toBe('a');
    expect(read('{"diagnosisId": null, "diagnosId": "b"}')).toBe('b');
    expect(read('{"diagnosisId": "", "diagnosId": "b"}')).toBeNull();
  });
});

describe('validity rule', () => {
  it.each([
    ['absent', '{}', true],
    ['null', '{"isValid": null}', true],
    ['true', '{"isValid": true}', true],
    ['false', '{"isValid": false}', false],
    ['the number 1', '{"isValid": 1}', true],
    ['the number 1.0', '{"isValid": 1.0}', true],
    ['the number 1.9', '{"isValid": 1.9}', true],
    ['the number 2', '{"isValid": 2}', false],
    ['the number 0', '{"isValid": 0}', false],
    ['the text "TRUE "', '{"isValid": "TRUE "}', true],
    ['the text "1"', '{"isValid": "1"}', true],
    ['the text "False"', '{"isValid": "False"}', false],
    ['the text "2"', '{"isValid": "2"}', false],
    ['the text " 0"', '{"isValid": " 0"}', false],
    ['the text "no"', '{"isValid": "no"}', true],
    ['an object', '{"isValid": {"a": 1}}', true],
  ])('%s: %s', (_label, json, expected) => {
    expect(DiagnosisSubmitResultDto.fromJson(parseJson(json) as never).isValid).toBe(expected);
  });
});

describe('fields', () => {
  it('reads every field, trimming texts and skipping blank rows', () => {
    const r = DiagnosisSubmitResultDto.fromJson(
      parseJson(`{
        "diagnosisId": 77, "isValid": "true", "fileUrl": " https://f/x.jpg ", "state": 411, "reason": "",
        "fileType": "image_face", "validationResults": ["a", null, "  ", 3], "checkingDetails": "not a list",
        "taskId": " t1 ", "reportId": "r1", "conversationId": "c1",
        "timUserSig": {"sdkAppId": "1400", "userId": " u ", "userSig": "s", "type": "t", "groupId": " g ", "expire": 1}
      }`) as never,
    );
    expect(r.diagnosisId).toBe('77');
    expect(r.fileUrl).toBe('https://f/x.jpg');
    expect(r.state).toBe('411');
    expect(r.reason).toBeNull();
    expect(r.fileType).toBe('image_face');
    expect(r.validationResults).toEqual(['a', '3']);
    expect(r.checkingDetails).toEqual([]);
    expect([r.taskId, r.reportId, r.conversationId]).toEqual(['t1', 'r1', 'c1']);
    expect(r.timUserSig).toMatchObject({ sdkAppId: 1400, userId: 'u', userSig: 's', type: 't', groupId: 'g' });
  });
});

describe('DiagnosisSubmitResultDto.fromImageCheckData', () => {
  it.each([['{}'], ['null'], ['[]'], ['"x"']])('reads %s as a valid empty result', (data) => {
    const r = DiagnosisSubmitResultDto.fromImageCheckData(parseJson(data));
    expect(r.isValid).toBe(true);
    expect(r.fileUrl).toBeNull();
    expect(r.diagnosisId).toBeNull();
    expect(r.validationResults).toEqual([]);
    expect(r.checkingDetails).toEqual([]);
  });

  it('reads an answer object as it stands, without a fallback', () => {
    const r = DiagnosisSubmitResultDto.fromImageCheckData(parseJson('{"isValid": 2, "state": "s1"}'));
    expect(r.isValid).toBe(false);
    expect(r.state).toBe('s1');
    expect(r.diagnosisId).toBeNull();
  });
});

describe('OssUploadResultDto.fromData', () => {
  it.each([
    ['{"url": " https://oss/a.jpg ", "objectKey": "k"}', 'https://oss/a.jpg'],
    ['{"url": "  "}', null],
    ['{"originalFilename": "a.jpg"}', null],
    ['"https://oss/a.jpg"', null],
    ['null', null],
  ])('%s gives %p', (data, url) => {
    expect(OssUploadResultDto.fromData(parseJson(data))?.url ?? null).toBe(url);
  });
});
