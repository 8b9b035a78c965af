/*
 * Pins down how a consultation card is read from custom info, merged with a newer card and kept
 * from throwing on bad input. The fixtures are JSON texts, since the reader takes one text per key
 * and decodes it itself. Fixed examples cover key order, number reading and fallbacks; the merge
 * tests share one starting card, and random input checks the general guarantees at the end.
 */
import fc from 'fast-check';
import { ImGroupPatientInfo } from './im_group_patient_info';

/**
 * `department`, `jobTitle`, `avatar` and `managerId` are second choices in their key lists, so
 * this sample exercises the fallbacks too. The numeric `managerId` must come out as the text
 * "3301".
 */
const doctorJson = JSON.stringify({
  name: '张伟',
  nickName: '张大夫',
  department: '中医科',
  hospitalName: '禾岚互联网医院',
  jobTitle: '主任医师',
  avatar: 'https://img.example/doctor.png',
  managerId: 3301,
  appUserId: 'doc_app_1',
});
const patientJson = JSON.stringify({ name: '李四', faceUrl: 'https://img.example/patient.png' });
/**
 * `progress` is a text and `canSend` a number, yet both must be read as integers.
 */
const inquiryJson = JSON.stringify({
  diagnoseId: 'D-77',
  currentOrderId: 'O-88',
  wearUserId: 'W-1',
  createdAt: '2024-05-01 09:30:00',
  canSend: 1,
  consultType: 'Video',
  progress: '3',
});

describe('fromCustomInfo', () => {
  test('reads every field through its list of keys', () => {
    // The spaces around the doctor text must be gone from `doctorRaw`, which is compared with the
    // unpadded text.
    const card = ImGroupPatientInfo.fromCustomInfo({
      doctor: ` ${doctorJson} `,
      patient: patientJson,
      inquiry: inquiryJson,
    });
    expect(card).toMatchObject({
      doctorName: '张伟',
      doctorNickName: '张大夫',
      departmentName: '中医科',
      hospitalName: '禾岚互联网医院',
      doctorTitle: '主任医师',
      patientAvatar: 'https://img.example/patient.png',
      doctorAvatar: 'https://img.example/doctor.png',
      inquiryNo: 'D-77',
      orderId: 'O-88',
      wearUserId: 'W-1',
      createTime: '2024-05-01 09:30:00',
      doctorId: '3301',
      doctorAppUserId: 'doc_app_1',
      canSend: 1,
      consultType: 'Video',
      progress: 3,
      doctorRaw: doctorJson,
      patientRaw: patientJson,
      inquiryRaw: inquiryJson,
    });
    // The nickname wins over the name "张伟".
    expect(card.displayName).toBe('张大夫');
    expect(card.isVideoConsult).toBe(true);
    expect(card.isImageTextConsult).toBe(false);
    expect(card.showConsultProgress).toBe(true);
  });

  test('earlier keys win, and "null", blank and null values give way to later keys', () => {
    const card = ImGroupPatientInfo.fromCustomInfo({
      doctor: JSON.stringify({
        name: 'null',
        doctorName: '王芳',
        nickName: '  ',
        nickname: null,
        nick_name: '王医生',
      }),
      inquiry: JSON.stringify({ inquiryNo: 'N-1', orderId: '', currentOrderId: null }),
    });
    // The text "null" under `name` counts as absent, so `doctorName` is read next.
    expect(card.doctorName).toBe('王芳');
    expect(card.doctorNickName).toBe('王医生');
    expect(card.inquiryNo).toBe('N-1');
    // Both order keys are unusable here, so the order id falls through to `inquiryNo`.
    expect(card.orderId).toBe('N-1');
  });

  // The JSON is written by hand because a JavaScript number literal would lose digits before the
  // reader saw it: a plain number turns this id into 1234567890123456800.
  test('an order id sent as a JSON number keeps its exact digits', () => {
    const card = ImGroupPatientInfo.fromCustomInfo({ inquiry: '{"orderId":1234567890123456789}' });
    expect(card.orderId).toBe('1234567890123456789');
  });

  // The raw JSON value is the middle column. The real 1.0 must give 0, so its text may not be
  // shortened to "1" on the way, and the last number exceeds the 64-bit maximum of about 9.2e18.
  test.each<[string, string, number]>([
    ['the number 1', '1', 1],
    ['the text "1"', '"1"', 1],
    ['the text " 1 "', '" 1 "', 1],
    ['true', 'true', 0],
    ['the real 1.0', '1.0', 0],
    ['the text "yes"', '"yes"', 0],
    ['null', 'null', 0],
    ['beyond 64 bits', '99999999999999999999', 0],
  ])('canSend of %s is %d', (_name, json, expected) => {
    // The value is pasted in unquoted, so each row controls its own JSON type; both integer fields
    // must follow the same rule.
    const card = ImGroupPatientInfo.fromCustomInfo({
      inquiry: `{"canSend":${json},"progress":${json}}`,
    });
    expect(card.canSend).toBe(expected);
    expect(card.progress).toBe(expected);
  });

  test.each<[string, Record<string, string> | null | undefined]>([
    ['none', undefined],
    ['null', null],
    ['an empty map', {}],
    ['unrelated keys', { other: '{"name":"x"}' }],
  ])('%s gives the empty card', (_name, info) => {
    const card = ImGroupPatientInfo.fromCustomInfo(info);
    // Equality is by field: unrelated keys produce a new card, while the other rows get the shared
    // empty one.
    expect(card).toEqual(ImGroupPatientInfo.empty);
    expect(card.canSend).toBe(0);
    expect(card.displayName).toBe('');
    expect(card.showConsultProgress).toBe(false);
  });

  // Covers a text that does not parse, an array and a bare string. The order id inside the array
  // must not be picked up.
  test('values that are not JSON objects give empty fields but keep their raw text', () => {
    const card = ImGroupPatientInfo.fromCustomInfo({
      doctor: ' 不是JSON ',
      inquiry: '[{"orderId":"1"}]',
      patient: '"x"',
    });
    expect(card.doctorName).toBe('');
    expect(card.orderId).toBe('');
    expect(card.doctorRaw).toBe('不是JSON');
    expect(card.inquiryRaw).toBe('[{"orderId":"1"}]');
    expect(card.patientRaw).toBe('"x"');
  });

  // Case and outer spaces are ignored, and a type other than the two known ones, such as "phone",
  // hides the progress.
  test.each<[string, boolean, boolean]>([
    [' VIDEO ', true, false],
    ['image_text', false, true],
    ['phone', false, false],
  ])('consult type %j', (consultType, video, imageText) => {
    const card = ImGroupPatientInfo.fromCustomInfo({ inquiry: JSON.stringify({ consultType }) });
    expect(card.isVideoConsult).toBe(video);
    expect(card.isImageTextConsult).toBe(imageText);
    expect(card.showConsultProgress).toBe(video || imageText);
  });

  test('displayName falls back to the trimmed doctor name', () => {
    // The constructor does not trim, so the getter itself must skip the blank nickname and trim
    // the name.
    expect(new ImGroupPatientInfo({ doctorName: ' 刘洋 ', doctorNickName: ' ' }).displayName).toBe(
      '刘洋',
    );
  });
});

describe('mergePreferNonEmpty', () => {
  // The department is blank but not empty, which must still count as fillable.
  const current = new ImGroupPatientInfo({
    doctorName: '张伟',
    departmentName: '  ',
    canSend: 1,
    consultType: 'video',
    progress: 2,
    inquiryRaw: '{"canSend":1}',
  });

  // "张伟" stays although the other card has "李娜", while the two-space department gives way to "儿科".
  test('keeps own texts, fills blank ones from the other card', () => {
    const fresh = new ImGroupPatientInfo({
      doctorName: '李娜',
      departmentName: '儿科',
      hospitalName: '一院',
      doctorRaw: '{}',
    });
    const merged = current.mergePreferNonEmpty(fresh);
    expect(merged.doctorName).toBe('张伟');
    expect(merged.departmentName).toBe('儿科');
    expect(merged.hospitalName).toBe('一院');
    expect(merged.doctorRaw).toBe('{}');
    expect(merged.inquiryRaw).toBe('{"canSend":1}');
  });

  test('a fresh card without inquiry text takes canSend but keeps type and progress', () => {
    const merged = current.mergePreferNonEmpty(ImGroupPatientInfo.empty);
    // The empty card's 0 replaces the 1: permission to send is taken from the newer card even when
    // that card holds nothing.
    expect(merged.canSend).toBe(0);
    expect(merged.consultType).toBe('video');
    expect(merged.progress).toBe(2);
  });

  // This inquiry has no consult type, so the old "video" must be cleared rather than kept beside
  // the new progress of 5.
  test('a fresh card with inquiry text brings its type and progress, even empty ones', () => {
    const fresh = ImGroupPatientInfo.fromCustomInfo({ inquiry: '{"canSend":"1","progress":5}' });
    const merged = current.mergePreferNonEmpty(fresh);
    expect(merged.canSend).toBe(1);
    expect(merged.consultType).toBe('');
    expect(merged.progress).toBe(5);
  });

  test('merging leaves both cards unchanged', () => {
    const fresh = new ImGroupPatientInfo({ departmentName: '儿科' });
    // The result is dropped because the checks look at the two inputs.
    current.mergePreferNonEmpty(fresh);
    expect(current.departmentName).toBe('  ');
    expect(current.canSend).toBe(1);
    expect(fresh.canSend).toBe(0);
  });
});

describe('bad input never throws', () => {
  test('random texts and random JSON under the three keys', () => {
    // Mixes arbitrary texts, valid JSON of any shape, and objects that put a random value under
    // keys the reader looks up, so that nested or oddly typed values reach the field readers.
    const value = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .jsonValue({ maxDepth: 3 })
        .map((v) => JSON.stringify({ name: v, orderId: v, canSend: v, progress: v })),
    );
    // An empty `requiredKeys` makes each of the three entries optional, so maps with missing
    // entries, down to the empty map, are tried as well.
    fc.assert(
      fc.property(
        fc.record({ inquiry: value, doctor: value, patient: value }, { requiredKeys: [] }),
        (info) => {
          const card = ImGroupPatientInfo.fromCustomInfo(info);
          expect(Number.isInteger(card.canSend)).toBe(true);
          expect(Number.isInteger(card.progress)).toBe(true);
          expect(typeof card.doctorName).toBe('string');
          expect(typeof card.orderId).toBe('string');
          expect(typeof card.displayName).toBe('string');
          // Merging a card with itself must change nothing, whichever fields are blank and whether
          // or not it has an inquiry text.
          expect(card.mergePreferNonEmpty(card)).toEqual(card);
        },
      ),
    );
  });

  test('deep nesting and values that are not texts', () => {
    // 100,000 nested arrays could exhaust the stack of a recursive parser. Parsed or refused, the
    // text is no JSON object, and its raw form must survive.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    expect(ImGroupPatientInfo.fromCustomInfo({ inquiry: deep }).inquiryRaw).toBe(deep);
    // The cast gets values past the compiler that the declared type forbids. 42 becomes the raw
    // text "42", which decodes to no object, and null becomes an empty text.
    const odd = { doctor: 42, inquiry: null } as unknown as Record<string, string>;
    expect(ImGroupPatientInfo.fromCustomInfo(odd)).toMatchObject({
      doctorRaw: '42',
      inquiryRaw: '',
      doctorName: '',
    });
  });
});
