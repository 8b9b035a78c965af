/*
 * Checks how decoded consultation material becomes the records of inspection_detail. The cases
 * write the backend's answer as JSON text, decode it with the lossless parser and hand the object
 * to a static fromJson, so a real such as 30.0 stays distinct from the integer 30 on the way in.
 * They fix which key wins when several may carry a value, which forms of a number count, and where
 * a stage's questionnaire answers come from. No state is shared between tests.
 */
import { parseJson, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { DiagnosisDetail, InquiryAnswer, InquiryOption, InspectionDetail, InspectionDetailResponse } from './inspection_detail';

/**
 * The cast is unchecked, so the text passed in must be a JSON object.
 */
const json = (text: string): JsonMap => parseJson(text) as JsonMap;

/**
 * Gives the JSON text that a media entry carries in fileUrl in place of an address.
 */
const questionnaire = (items: unknown): string => stringifyJson(items);

describe('InspectionDetail.fromJson', () => {
  test('a realistic material reads the patient card and its stages', () => {
    // Mixes the forms a reader must accept: numbers as text, nulls before a fallback key, blanks
    // around a text and a list entry that is no object.
    const detail = InspectionDetail.fromJson(
      json(`{"inspectionId":"9007199254740993123","submittedAt":"2025-03-01 08:40:12","patientName":"李小禾",
        "patientGenderText":"女","patientRelation":null,"relation":"本人","patientAge":"30","height":"172.5",
        "weight":61,"medicalHistory":null,"pastMedicalHistory":"  高血压  ","patientAvatar":"","chiefComplaint":"失眠两周",
        "diagnoses":[{"diagnosisType":"tongue","skipped":false,"media":[{"fileUrl":"https://x/t.jpg","fileType":"image"}]},
          "junk",{"diagnosisType":"smelling","media":[{"fileUrl":"https://x/v.mp3","fileType":"audio","durationSec":"12"}]}]}`),
    );
    // The null patientRelation gives way to relation, and the null medicalHistory to
    // pastMedicalHistory, whose blanks are trimmed.
    expect(detail).toMatchObject({
      patientName: '李小禾',
      patientRelation: '本人',
      patientAge: 30,
      height: 172.5,
      weight: 61,
      medicalHistory: '高血压',
      chiefComplaint: '失眠两周',
    });
    // The text "junk" is dropped without disturbing the order of the stages around it.
    expect(detail.diagnoses.map((d) => d.diagnosisType)).toEqual(['tongue', 'smelling']);
    expect(detail.diagnosisOf('smelling')?.media[0]).toMatchObject({ fileType: 'audio', durationSec: 12 });
    expect(detail.diagnosisOf('Tongue')).toBeUndefined();
  });

  // Columns are the case name, the JSON text and the fields to check; fields left out of the last
  // column are not looked at.
  test.each<[string, string, Partial<Record<'patientAge' | 'height' | 'medicalHistory' | 'patientRelation', unknown>>]>([
    ['age as a real is absent', '{"patientAge":30.0}', { patientAge: undefined }],
    ['age as a text of a real is absent', '{"patientAge":"30.5"}', { patientAge: undefined }],
    ['age as a word is absent', '{"patientAge":"三十"}', { patientAge: undefined }],
    ['height as an integer', '{"height":172}', { height: 172 }],
    ['height as a word is absent', '{"height":"高"}', { height: undefined }],
    ['history of blanks is absent', '{"medicalHistory":"   "}', { medicalHistory: undefined }],
    ['history falls through nulls', '{"medicalHistory":null,"diseaseHistory":null,"history":"哮喘"}', { medicalHistory: '哮喘' }],
    ['a blank history is not skipped for a later key', '{"medicalHistory":" ","history":"哮喘"}', { medicalHistory: undefined }],
    ['relation falls back to relationship', '{"relationship":"父亲"}', { patientRelation: '父亲' }],
    ['relation absent reads empty', '{}', { patientRelation: '' }],
  ])('%s', (_name, text, expected) => {
    const detail = InspectionDetail.fromJson(json(text));
    // Object.entries also yields keys whose value is undefined, so the cases expecting an absent
    // field are really asserted.
    for (const [key, value] of Object.entries(expected)) {
      expect(detail[key as keyof typeof expected]).toBe(value);
    }
  });

  test('diagnoses that are not an array read as none', () => {
    // A lone stage object is not wrapped into a list.
    expect(InspectionDetail.fromJson(json('{"diagnoses":{"diagnosisType":"face"}}')).diagnoses).toEqual([]);
  });
});

describe('DiagnosisDetail questionnaire answers', () => {
  // Goes through text and back so that the reader meets values in the form the parser produces.
  const stage = (fields: Record<string, unknown>): DiagnosisDetail =>
    DiagnosisDetail.fromJson(json(stringifyJson(fields)));
  // The default choice is one of the selected words; pass '否' for a question left unanswered.
  const q = (question: string, choose = '是') => ({ question, type: 'single', options: [{ key: 'A', choose }] });

  test('answers with a question are kept as read, unanswered ones included', () => {
    // One entry with a question is enough to keep the whole list, so the entry with only a value
    // stays; the number 5 is dropped because it is no object.
    const d = stage({ diagnosisType: 'inquiry', inquiryAnswers: [q('睡眠好吗'), { value: '无' }, 5] });
    expect(d.inquiryAnswers.map((a) => a.question)).toEqual(['睡眠好吗', undefined]);
  });

  test('a stage skipped by the text "true" has no answers', () => {
    expect(stage({ diagnosisType: 'inquiry', skipped: 'true', inquiryAnswers: [q('睡眠好吗')] }).inquiryAnswers).toEqual([]);
    // The flag's text is case-sensitive: 'True' leaves the stage unskipped.
    expect(stage({ diagnosisType: 'inquiry', skipped: 'True', inquiryAnswers: [q('睡眠好吗')] }).skipped).toBe(false);
  });

  test('an inquiry stage without questions takes them from its media texts', () => {
    // Only the first and fourth texts contribute. The second is not JSON, the third is blank, and
    // the last keeps its array under "list", which is not read. Within the fourth, the blank
    // question and the text 'x' fall away.
    const d = stage({
      diagnosisType: 'inquiry',
      inquiryAnswers: [],
      media: [
        { fileUrl: questionnaire([q('口渴吗')]) },
        { fileUrl: 'https://x/not-json.png' },
        { fileUrl: '   ' },
        { fileUrl: questionnaire({ data: [q('怕冷吗', '否'), { question: '  ' }, 'x'] }) },
        { fileUrl: questionnaire({ list: [q('不读')] }) },
      ],
    });
    expect(d.inquiryAnswers.map((a) => a.question)).toEqual(['口渴吗', '怕冷吗']);
    expect(d.inquiryAnswers[0]!.options[0]!.isSelected).toBe(true);
    expect(d.inquiryAnswers[0]!.hasAnswer).toBe(true);
    expect(d.inquiryAnswers[1]!.hasAnswer).toBe(false);
  });

  test('media texts are read only for the type "inquiry" exactly', () => {
    const media = [{ fileUrl: questionnaire([q('口渴吗')]) }];
    // No entry has a question and the type is not "inquiry", so even the entry with a value is
    // discarded.
    expect(stage({ diagnosisType: 'face', inquiryAnswers: [{ value: 'x' }], media }).inquiryAnswers).toEqual([]);
    expect(stage({ diagnosisType: 'Inquiry', media }).inquiryAnswers).toEqual([]);
  });

  test('question falls back to oldQuestion; counts follow the integer rule', () => {
    // The text '12' is an integer, while '3.0' is not and leaves the count undefined.
    const d = stage({
      diagnosisType: 'inquiry',
      questionTotal: '12',
      questionCompleted: '3.0',
      inquiryAnswers: [{ question: null, oldQuestion: '旧题' }],
    });
    expect(d.inquiryAnswers[0]!.question).toBe('旧题');
    expect(d.questionTotal).toBe(12);
    expect(d.questionCompleted).toBeUndefined();
  });
});

describe('InquiryOption and InquiryAnswer', () => {
  // Blanks and letter case are ignored, and the number 1 matches because it is first turned into
  // the text "1".
  test.each<[unknown, boolean]>([
    ['yes', true],
    [' TRUE ', true],
    ['1', true],
    ['Selected', true],
    ['是', true],
    ['已选', true],
    [1, true],
    ['否', false],
    ['no', false],
    ['', false],
    [null, false],
  ])('choose %j selected: %s', (choose, selected) => {
    expect(InquiryOption.fromJson(json(stringifyJson({ key: 'A', choose }))).isSelected).toBe(selected);
  });

  // The two booleans are the expected hasQuestion and hasAnswer, which do not depend on each
  // other.
  test.each<[string, string, boolean, boolean]>([
    ['blank question, value only', '{"question":"  ","value":"有"}', false, true],
    ['question without an answer', '{"question":"头痛吗","options":[{"choose":"否"}],"value":" "}', true, false],
    ['options not an array', '{"question":"头痛吗","options":"是"}', true, false],
  ])('%s', (_name, text, hasQuestion, hasAnswer) => {
    const answer = InquiryAnswer.fromJson(json(text));
    expect(answer.hasQuestion).toBe(hasQuestion);
    expect(answer.hasAnswer).toBe(hasAnswer);
  });
});

describe('InspectionDetailResponse.fromJson', () => {
  // Columns are the name, the JSON text, the expected code and message, and whether data was read.
  // An array under data counts as none, and a missing or non-integer code reads 0.
  test.each<[string, string, number, string, boolean]>([
    ['success', '{"code":200,"msg":"ok","data":{"patientName":"李"}}', 200, 'ok', true],
    ['message fallback', '{"code":"500","message":"忙","data":null}', 500, '忙', false],
    ['msg null falls to message', '{"msg":null,"message":"m"}', 0, 'm', false],
    ['code real is absent', '{"code":200.0,"data":[]}', 0, '', false],
  ])('%s', (_name, text, code, msg, hasData) => {
    const r = InspectionDetailResponse.fromJson(json(text));
    expect([r.code, r.msg, r.data !== undefined]).toEqual([code, msg, hasData]);
  });
});
