import { parseJson, type JsonMap } from '@/lib/lossless_json';
import {
  AnalysisProgressDto,
  CreatePatientResultDto,
  InquiryPatientDto,
  PatientHealthProfileDto,
  TcmReportEnterResultDto,
} from './inquiry_models';

const obj = (text: string) => parseJson(text) as JsonMap;

describe('AnalysisProgressDto', () => {
  it.each([
    ['the number 3.7', '3.7', 3],
    ['the number -2.9', '-2.9', -2],
    ['a whole number', '5', 5],
    ['a text with blanks', '" 4 "', 4],
    ['a text mixing digits and letters', '"4a"', null],
    ['a decimal text', '"4.5"', null],
    ['null', 'null', null],
    ['a boolean', 'true', null],
  ])('reads currentIndex given as %s', (_label, value, expected) => {
    expect(AnalysisProgressDto.fromJson(obj(`{"currentIndex": ${value}}`)).currentIndex).toBe(expected);
  });

  it.each([
    ['submitted', true, false],
    ['locked', false, true],
    [' submitted ', true, false],
    ['SUBMITTED', false, false],
    ['in_progress', false, false],
  ])('status %p: submitted %p, locked %p', (status, submitted, locked) => {
    const p = AnalysisProgressDto.fromJson({ status });
    expect(p.isSubmitted).toBe(submitted);
    expect(p.isLocked).toBe(locked);
  });

  it('trims the ids, reads blank ones as none and keeps only object nodes', () => {
    const p = AnalysisProgressDto.fromJson(
      obj(`{"orderId": 12345678901234567, "inspectionId": "  ", "patientId": " p1 ", "currentNode": "health",
            "currentNodeName": "健康", "nodes": [{"code": "select", "name": "选人", "index": 0}, "x", null, {"code": "health"}]}`),
    );
    expect(p.orderId).toBe('12345678901234567');
    expect(p.inspectionId).toBeNull();
    expect(p.patientId).toBe('p1');
    expect(p.status).toBeNull();
    expect(p.currentNode).toBe('health');
    expect(p.nodes).toHaveLength(2);
  });

  it('reads nodes that are not a list as none, and defaults them when built from fields', () => {
    expect(AnalysisProgressDto.fromJson(obj('{"nodes": {"a": 1}}')).nodes).toEqual([]);
    const built = new AnalysisProgressDto({
      orderId: 'o',
      inspectionId: 'i',
      patientId: null,
      status: 'submitted',
      currentNode: null,
      currentIndex: null,
    });
    expect(built.nodes).toEqual([]);
    expect(built.isSubmitted).toBe(true);
  });
});

describe('TcmReportEnterResultDto', () => {
  it.each([
    ['the credentials group', '{"groupId": "own", "timUserSig": {"groupId": " sig "}}', 'sig'],
    ['its own group when the credentials have none', '{"groupId": "  own  ", "timUserSig": {"userId": "u"}}', 'own'],
    ['its own group without credentials', '{"groupId": "own", "timUserSig": "x"}', 'own'],
    ['nothing', '{}', ''],
  ])('resolves to %s', (_label, data, expected) => {
    expect(TcmReportEnterResultDto.fromData(parseJson(data)).resolvedGroupId).toBe(expected);
  });

  it('gives an all-none record for data that is not an object', () => {
    const r = TcmReportEnterResultDto.fromData(parseJson('[1]'));
    expect([r.orderId, r.inspectionId, r.groupId, r.reportId, r.timUserSig]).toEqual([null, null, null, null, null]);
  });

  it('reads the credentials', () => {
    const r = TcmReportEnterResultDto.fromData(
      parseJson('{"timUserSig": {"sdkAppId": 1400000001, "userId": "u1", "userSig": "sig", "type": "p", "accountStatus": 1}}'),
    );
    expect(r.timUserSig).toMatchObject({ sdkAppId: 1400000001, userId: 'u1', userSig: 'sig', type: 'p', groupId: null });
  });
});

describe('InquiryPatientDto', () => {
  it('takes the first present key of each alias list', () => {
    const p = InquiryPatientDto.fromJson(
      obj(`{"id": 9, "relation": null, "relationship": " 父亲 ", "kinship": "x", "isSelf": null, "myself": 1,
            "headPortrait": " https://a/1.png ", "username": "张三"}`),
    );
    expect(p.patientId).toBe('9');
    expect(p.relation).toBe('父亲');
    expect(p.isSelf).toBe(true);
    expect(p.avatar).toBe('https://a/1.png');
    expect(p.displayName).toBe('张三');
  });

  it('is the user own record when the relation is 本人', () => {
    expect(InquiryPatientDto.fromJson(obj('{"patientId": "1", "relation": "本人"}')).isSelf).toBe(true);
    expect(InquiryPatientDto.fromJson(obj('{"patientId": "1", "relation": "母亲"}')).isSelf).toBe(false);
  });

  it.each([
    ['the text "1"', '"1"', true],
    ['the number 1', '1', true],
    ['true', 'true', true],
    ['the text "true"', '"true"', false],
    ['the number 2', '2', false],
    ['null', 'null', false],
  ])('reads inConsulting given as %s', (_label, value, expected) => {
    expect(InquiryPatientDto.fromJson(obj(`{"inConsulting": ${value}}`)).inConsulting).toBe(expected);
  });

  it.each([
    ['a text holding 2', '"2"', 2],
    ['the number 3', '3', 3],
    ['a text with letters', '"2x"', 0],
    ['null', 'null', 0],
    ['a real', '1.0', 0],
  ])('reads tcmReportFlag given as %s', (_label, value, expected) => {
    expect(InquiryPatientDto.fromJson(obj(`{"tcmReportFlag": ${value}}`)).tcmReportFlag).toBe(expected);
  });

  it.each([
    ['{"username": " 李四 ", "nickname": "小李"}', '李四'],
    ['{"username": "  ", "nickname": " 小李 "}', '小李'],
    ['{"username": " ", "nickname": ""}', '未命名'],
    ['{}', '未命名'],
  ])('displays %s as %p', (json, name) => {
    expect(InquiryPatientDto.fromJson(obj(json)).displayName).toBe(name);
  });
});

describe('CreatePatientResultDto', () => {
  it('keeps the patient id as sent and reads blank ids as none', () => {
    const r = CreatePatientResultDto.fromJson(obj('{"patientId": " p ", "orderId": "  ", "inspectionRecordId": " ir1 "}'));
    expect(r.patientId).toBe(' p ');
    expect(r.orderId).toBeNull();
    expect(r.inspectionRecordId).toBe('ir1');
  });
});

describe('PatientHealthProfileDto', () => {
  it.each([
    ['the number 170', '170', '170'],
    ['the real 170.0', '170.0', '170'],
    ['the real 170.5', '170.5', '170.5'],
    ['a numeric text with one decimal', '"65.5"', '65.5'],
    ['a text that is not a number', '"高"', ''],
    ['null', 'null', ''],
  ])('shows a height given as %s as %p', (_label, value, text) => {
    expect(PatientHealthProfileDto.fromJson(obj(`{"height": ${value}}`)).heightText).toBe(text);
  });

  it('trims the medical history and reads a blank one as none', () => {
    expect(PatientHealthProfileDto.fromJson(obj('{"medicalHistory": " 高血压 "}')).medicalHistory).toBe('高血压');
    expect(PatientHealthProfileDto.fromJson(obj('{"medicalHistory": "  "}')).medicalHistory).toBeNull();
    expect(new PatientHealthProfileDto().weightText).toBe('');
  });
});
