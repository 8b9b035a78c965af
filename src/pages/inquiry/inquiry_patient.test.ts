/*
 * Pins how patient records are read from ID numbers and backend data, and which patient is
 * selected at first. The ID readers are tested alone and then through fromDto, which trims its
 * texts before using them. The selection tests share one small list whose order matters.
 */
import { InquiryPatientDto } from '@/data/models/inquiry_models';
import { InquiryPatient } from './inquiry_patient';

describe('reading an ID number', () => {
  // The 17th character decides: "3" is odd and gives 男, "4" gives 女, and an "X" there gives null.
  // A final "X" does no harm, as the check character is not read.
  test.each<[string, string | null]>([
    ['11010119900101003X', '男'],
    ['110101199001010031', '男'],
    ['110101199001010041', '女'],
    ['1101011990010100X1', null],
    ['11010119900101003', null],
    ['1101011990010100311', null],
    ['', null],
    ['身份证号码身份证号码身份证号码身份证号码', null],
  ])('gender of %j is %j', (id, gender) => {
    expect(InquiryPatient.genderFromId(id)).toBe(gender);
  });

  // Thirteen characters are too few and fourteen suffice. Months 00 and 13 are refused, but the
  // year is copied unchecked, hence "AB9C年5月".
  test.each<[string, string | null]>([
    ['1101011990051', null],
    ['11010119900512', '1990年5月'],
    ['110101199000010031', null],
    ['110101199013010031', null],
    ['110101199012010031', '1990年12月'],
    ['110101AB9C05010031', 'AB9C年5月'],
    ['1101011990x5010031', null],
  ])('birth month of %j is %j', (id, birthday) => {
    expect(InquiryPatient.birthdayFromId(id)).toBe(birthday);
  });
});

/**
 * The padding is deliberate: untrimmed, the 18-character ID would count 20 and give no gender.
 */
const dto = (over: Partial<Record<keyof InquiryPatientDto, unknown>> = {}) =>
  InquiryPatientDto.fromJson({ patientId: 'p1', username: ' 王芳 ', idCard: ' 110101199005050041 ', relation: ' 母亲 ', avatar: '', ...over } as never);

describe('InquiryPatient.fromDto', () => {
  test.each([
    ['a woman without a picture', {}, { gender: '女', birthday: '1990年5月', avatar: 'assets/images/inquiry/home_woman.png' }],
    ['no valid ID number', { idCard: '123' }, { gender: '', birthday: '', avatar: 'assets/images/inquiry/home_man.png', idNumber: '123' }],
    ['its own picture', { avatar: ' https://a/b.png ' }, { avatar: 'https://a/b.png' }],
    ['names falling back', { username: '  ', nickname: ' 小芳 ' }, { name: '小芳' }],
    ['no name at all', { username: '', nickname: '' }, { name: '未命名' }],
    ['flags as texts', { tcmReportFlag: '1', inConsulting: '1', defaultSelected: 1 }, { tcmReportFlag: 1, inConsulting: true, defaultSelected: true }],
  ])('%s', (_n, over, expected) => {
    const p = InquiryPatient.fromDto(dto(over));
    expect(p).toMatchObject({ id: 'p1', relationLabel: '母亲', isAddItem: false, ...expected });
  });
});

describe('InquiryPatient.pickInitialSelection', () => {
  const p = (id: string, f: { defaultSelected?: boolean; inConsulting?: boolean } = {}) => new InquiryPatient({ id, name: id, ...f });
  // Patient a is a default but in consultation, so with no preference c wins over it and over the
  // earlier b.
  const list = [p('a', { inConsulting: true, defaultSelected: true }), p('b'), p('c', { defaultSelected: true }), InquiryPatient.addItem];

  // A preferred id is trimmed and may name a patient in consultation, yet an unknown one gives
  // null. The add entry is filtered out before the lookup, so even its own id finds nothing.
  test.each<[readonly InquiryPatient[], string, string | null]>([
    [list, '', 'c'],
    [list, ' a ', 'a'],
    [list, 'zz', null],
    [[list[0]!, list[1]!], '', 'b'],
    [[list[0]!, InquiryPatient.addItem], '', null],
    [[InquiryPatient.addItem], '__add__', null],
  ])('in %#, preferring %j, picks %j', (patients, preferred, id) => {
    expect(InquiryPatient.pickInitialSelection(patients, preferred)?.id ?? null).toBe(id);
  });
});

test('confirmDisplayName and copyWith', () => {
  const p = new InquiryPatient({ id: 'p', name: ' 名 ', username: '  ', nickname: '', relationLabel: '本人', tcmReportFlag: 1 });
  expect(p.confirmDisplayName).toBe('名');
  expect(new InquiryPatient({ id: 'p', name: ' ' }).confirmDisplayName).toBe('未命名');
  // Fields not named in the copy keep their raw values, so the blank username stays two spaces.
  const copy = p.copyWith({ name: '新名', idNumber: 'X' });
  expect(copy).toMatchObject({ id: 'p', name: '新名', idNumber: 'X', relationLabel: '本人', tcmReportFlag: 1, username: '  ' });
});
