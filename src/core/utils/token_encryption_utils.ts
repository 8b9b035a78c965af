import { bytesToBase64 } from '@/lib/base64';
import { platform } from '@/native/platform';
import { LogUtils } from './log_utils';

const HEX_DIGITS = '0123456789abcdef';

function randomHexGroup(): string {
  let out = '';
  // 256 is a multiple of 16, so the low nibble is uniform.
  for (const b of platform('randomBytes').getRandomBytes(4)) out += HEX_DIGITS[b & 0x0f];
  return out;
}

/** The scrambled token form (the "ad" value) that web pages receive and decode; it takes no key. */
export class TokenEncryptionUtils {
  static encrypt(token: string): string {
    if (token === '') return '';
    const g1 = randomHexGroup();
    const g2 = randomHexGroup();
    const g3 = randomHexGroup();
    const withG1 = token.length >= 4 ? `${token.slice(0, 4)}${g1}${token.slice(4)}` : `${g1}${token}`;
    const combined = `${g2}${withG1}${g3}`;
    const encoded = bytesToBase64(new TextEncoder().encode(combined));
    const originalLength = token.length;
    LogUtils.d(`原始 token 长度：${originalLength}`);
    LogUtils.d(`组合后 token 长度：${combined.length}`);
    LogUtils.d(`加密 token 长度：${encoded.length}`);
    return encoded;
  }
}
