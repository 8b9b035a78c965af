/*
 * Checks the scrambled token form by undoing it: the helper decodes the Base64 and takes out three
 * four-character groups, so that a test can compare what remains with the token. System random
 * bytes serve the round trips, and scripted ones pin the exact layout. The last test gathers log
 * lines through the logger's shared static fields. A random source is installed before a non-empty
 * token is encrypted.
 */
import { LogUtils } from '@/core/utils/log_utils';
import { TokenEncryptionUtils } from '@/core/utils/token_encryption_utils';
import { base64ToBytes } from '@/lib/base64';
import { installPlatform } from '@/native/platform';
import { ScriptedRandomBytes, SystemRandomBytes } from '@dev/platform/simulated_random_bytes';

/** What a web page does with the "ad" value: Base64, UTF-8, then the three groups taken out. */
function reverse(encoded: string, tokenLength: number): { token: string; g1: string; g2: string; g3: string } {
  expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  expect(encoded.length % 4).toBe(0);
  const combined = new TextDecoder().decode(base64ToBytes(encoded));
  // The groups add 3 × 4 = 12 UTF-16 units: 令牌-中文 has 5, so its combined text has 17.
  expect(combined.length).toBe(tokenLength + 12);
  const g2 = combined.slice(0, 4);
  const g3 = combined.slice(-4);
  const middle = combined.slice(4, -4);
  if (tokenLength >= 4) {
    // For TOKE0123N123 this joins TOKE and N123 and leaves 0123 as G1.
    return { token: middle.slice(0, 4) + middle.slice(8), g1: middle.slice(4, 8), g2, g3 };
  }
  return { token: middle.slice(4), g1: middle.slice(0, 4), g2, g3 };
}

describe('TokenEncryptionUtils.encrypt', () => {
  // Empty input returns before any random bytes are drawn, so no platform is installed here.
  test('the empty token stays empty', () => {
    expect(TokenEncryptionUtils.encrypt('')).toBe('');
  });

  test.each(['abc', 'abcd', 'eyJhbGciOiJIUzI1NiJ9.payload', '令牌-中文', 'x'])('%p comes back out of the scrambled form', (token) => {
    installPlatform({ randomBytes: new SystemRandomBytes() });
    const parts = reverse(TokenEncryptionUtils.encrypt(token), token.length);
    expect(parts.token).toBe(token);
    for (const g of [parts.g1, parts.g2, parts.g3]) expect(g).toMatch(/^[0-9a-f]{4}$/);
  });

  test('the groups are drawn first, second, third: G2 leads, G1 follows the fourth character, G3 ends', () => {
    // Low nibbles 0..b give the digits in order.
    installPlatform({ randomBytes: new ScriptedRandomBytes([0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xfb]) });
    // Each group takes four bytes and keeps their low nibbles: 0123 is G1, 4567 is G2 and 89ab is
    // G3, where 0xfb gives b.
    const encoded = TokenEncryptionUtils.encrypt('TOKEN123');
    expect(new TextDecoder().decode(base64ToBytes(encoded))).toBe('4567TOKE0123N12389ab');
    expect(encoded).toBe(Buffer.from('4567TOKE0123N12389ab', 'utf8').toString('base64'));
  });

  test('a short token gets G2 and G1 in front', () => {
    installPlatform({ randomBytes: new ScriptedRandomBytes([0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xfb]) });
    expect(new TextDecoder().decode(base64ToBytes(TokenEncryptionUtils.encrypt('abc')))).toBe('45670123abc89ab');
  });

  test('two calls on the same token differ', () => {
    installPlatform({ randomBytes: new SystemRandomBytes() });
    // Twelve random hexadecimal digits are 48 bits, so a chance match is negligible.
    expect(TokenEncryptionUtils.encrypt('same-token')).not.toBe(TokenEncryptionUtils.encrypt('same-token'));
  });
});

test('with the logging switch on only the lengths are written, never the token', () => {
  installPlatform({ randomBytes: new SystemRandomBytes() });
  const lines: string[] = [];
  // The sink and the switch are static, so both are put back in the finally block; otherwise later
  // tests would inherit them.
  const sink = LogUtils.sink;
  LogUtils.sink = (line) => lines.push(line);
  LogUtils.isLog = true;
  try {
    TokenEncryptionUtils.encrypt('secret-token-value');
  } finally {
    LogUtils.isLog = false;
    LogUtils.sink = sink;
  }
  // 18 characters plus 12 make 30, and 30 ASCII bytes encode to 40 Base64 characters.
  expect(lines.join('\n')).toContain('原始 token 长度：18');
  expect(lines.join('\n')).toContain('组合后 token 长度：30');
  expect(lines.join('\n')).toContain('加密 token 长度：40');
  expect(lines.join('\n')).not.toContain('secret-token-value');
});
