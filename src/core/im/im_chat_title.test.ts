/*
 * Checks the clean-up of doctor names with a table of inputs, then the title and the first-name
 * choice built on it. The rows pin the order of the steps: suffixes go first, generic titles are
 * matched next and punctuation goes last, so '张伟医生。' keeps its suffix and '问诊。' becomes '问诊'.
 */
import { ImChatTitle } from './im_chat_title';

describe('normalizeDoctorName', () => {
  test.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['   ', ''],
    ['张伟', '张伟'],
    [' 张伟医生 ', '张伟'],
    ['张医生医生', '张'],
    ['张医生 医生', '张'],
    ['医生', ''],
    [' 问诊 ', ''],
    ['医生问诊', ''],
    ['咨询', ''],
    ['互联网医院', ''],
    ['禾岚名医馆', ''],
    ['禾岚名医馆医生', ''],
    ['问诊。', '问诊'],
    ['张伟，', '张伟'],
    ['张伟 ;；、.。,', '张伟'],
    ['张伟医生。', '张伟医生'],
    ['李.明', '李.明'],
  ])('%j gives %j', (name, expected) => {
    expect(ImChatTitle.normalizeDoctorName(name)).toBe(expected);
  });

  test('a long run of punctuation is stripped', () => {
    // At this length, a strip that copied the text for each mark would be noticeably slow.
    expect(ImChatTitle.normalizeDoctorName(`王${'。'.repeat(100_000)}`)).toBe('王');
  });
});

describe('format and pickFirstName', () => {
  test.each<[string | null | undefined, string]>([
    [undefined, '医生'],
    ['问诊', '医生'],
    ['张伟医生', '张伟医生'],
    ['张伟，', '张伟医生'],
  ])('format(%j) is %j', (name, expected) => {
    expect(ImChatTitle.format(name)).toBe(expected);
  });

  test('takes the first candidate that still names someone, normalised', () => {
    expect(ImChatTitle.pickFirstName([null, ' ', '咨询', '李娜医生', '王芳'])).toBe('李娜');
    expect(ImChatTitle.pickFirstName([undefined, '问诊'])).toBe('');
    expect(ImChatTitle.pickFirstName([])).toBe('');
  });
});
