/*
 * Pins both digest methods to fixed results: seven ASCII inputs, the empty text included, then
 * Chinese and emoji texts. The results are compared as exact strings, so the upper-case form is
 * checked too.
 */
import { MD5Util } from '@/core/utils/md5_util';

describe('MD5Util', () => {
  test.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'D174AB98D277D9F5A5611C2C9F419D9F'],
    ['1234567890'.repeat(8), '57EDF4A22BE3C955AC49DA2E2107B67A'],
  ])('the standard test value of %p', (text, digest) => {
    expect(MD5Util.getMD5String(text)).toBe(digest);
  });

  test.each([
    ['中文', 'A7BAC2239FCDCB3A067903D8077C4A07'],
    ['禾岚互联网医院', '33E5416316C90DEFAFDF9BF103FBFFAF'],
    ['小禾 你好😀', 'C41109ACA2710F0400240000F10FAA81'],
  ])('Chinese text %p is digested as UTF-8', (text, digest) => {
    expect(MD5Util.getMD5String(text)).toBe(digest);
    // Here the test does the UTF-8 encoding that the text method does for itself, so both must
    // give one digest.
    expect(MD5Util.getMD5Bytes(new TextEncoder().encode(text))).toBe(digest);
  });
});
