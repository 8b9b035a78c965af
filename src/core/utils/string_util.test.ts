/*
 * Runs accepted and rejected texts through the phone check; a blank, a trailing newline, a country
 * prefix or a non-ASCII digit is enough to fail.
 */
import { StringUtil } from '@/core/utils/string_util';

describe('StringUtil.isPhoneNumber', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['+8613800138000', false],
    ['1380013800٣', false],
    ['', false],
  ])('%p is a phone number: %p', (text, expected) => {
    expect(StringUtil.isPhoneNumber(text)).toBe(expected);
  });
});
