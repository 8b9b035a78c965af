/*
 * Checks the exact text form of an id with scripted bytes, then its length, alphabet and
 * distinctness over 200 ids from the system source.
 */
import { UuidUtil } from '@/core/utils/uuid_util';
import { installPlatform } from '@/native/platform';
import { ScriptedRandomBytes, SystemRandomBytes } from '@dev/platform/simulated_random_bytes';

describe('UuidUtil.random16', () => {
  test('two hexadecimal digits per byte, zero-padded, high digit first', () => {
    // Bytes below 0x10, such as 0x0f and 0x01, would lose a digit without zero-padding.
    installPlatform({ randomBytes: new ScriptedRandomBytes([0x00, 0x0f, 0x10, 0xab, 0xff, 0x01, 0x7e, 0x80]) });
    expect(UuidUtil.random16()).toBe('000f10abff017e80');
  });

  test('always 16 lower-case hexadecimal characters, different each time', () => {
    installPlatform({ randomBytes: new SystemRandomBytes() });
    const ids = Array.from({ length: 200 }, () => UuidUtil.random16());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    // A set drops duplicates, so equal sizes mean no id came twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
