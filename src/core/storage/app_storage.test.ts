/*
 * Runs AppStorage against a simulated platform whose key-value store and protected store are plain
 * maps that a test can fill, inspect or, for the key-value store, make fail. The first group
 * follows the two settings documents through writeSetting and readSetting, with HarmonyOS on and
 * off. The token tests script the host's session answer and watch which token wins and what is
 * kept. The consent tests look at the exact keys written and at how stored texts are read back.
 * Most assertions check the store itself besides the returned value, because a getter alone would
 * not show where a value went.
 */
import { OHOS_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { AppStorage, resetAppStorageMemoryForTest } from '@/core/storage/app_storage';
import { installSimulatedPlatform, type SimPlatform } from '@dev/testing/sim_platform';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

let world: SimWorld;
let sim: SimPlatform;

// The memory copies of the settings documents sit in a module-level map that outlives a test, so
// they are cleared first. Without that, a document kept by one HarmonyOS test could answer a read
// in the next.
beforeEach(() => {
  resetOhosHostConfirmedForTest();
  resetAppStorageMemoryForTest();
  world = createSimWorld();
  sim = installSimulatedPlatform({ host: world.host });
});

/**
 * The methods are passed around detached from AppStorage. That works because these four call
 * module functions and never use `this`; a version relying on `this` would break here.
 */
const settingsDocs = [
  ['internet-hospital', AppStorage.setJsPublicSetting, AppStorage.getJsPublicSetting, 'module_ih_js_public_setting'],
  ['web-root', AppStorage.setHostJsPublicSetting, AppStorage.getHostJsPublicSetting, 'module_host_js_public_setting'],
] as const;

describe('settings documents', () => {
  test.each(settingsDocs)('the %s document is stored under its key', async (_name, set, get, key) => {
    // An absent key comes back from the store as null, which readSetting turns into the empty
    // text.
    expect(await get()).toBe('');
    await set('{"rules":[]}');
    expect(sim.storage.entries.get(key)).toBe('{"rules":[]}');
    expect(await get()).toBe('{"rules":[]}');
  });

  test('off HarmonyOS a failing store reaches the caller', async () => {
    sim.storage.failure = new Error('磁盘已满');
    // Off HarmonyOS neither helper catches anything, and no memory copy is made, so the store's
    // own error must reach the caller on both the write and the read.
    await expect(AppStorage.setJsPublicSetting('{}')).rejects.toThrow('磁盘已满');
    await expect(AppStorage.getJsPublicSetting()).rejects.toThrow('磁盘已满');
  });

  test.each(settingsDocs)('on HarmonyOS the %s document survives a failing store', async (_name, set, get, key) => {
    sim.setHarmonyOs(true);
    sim.storage.failure = new Error('磁盘已满');
    // The write resolves although the store throws: the text goes into memory before the store is
    // tried, so the following read, which fails too, still finds it.
    await set('{"v":1}');
    expect(await get()).toBe('{"v":1}');
    const safe = world.logs.filter((l) => l.includes('Safe---- AppStorage 鸿蒙'));
    // One failed write and one failed read give one line each. Both name the key and only the
    // length of the text, here 7 for {"v":1}, not its content.
    expect(safe).toHaveLength(2);
    expect(safe[0]).toContain(`AppStorage 鸿蒙写 ${key} 失败，已留在内存 len=7 error=Error: 磁盘已满`);
    expect(safe[1]).toContain(`AppStorage 鸿蒙读 ${key} 失败，改用内存 len=7 error=Error: 磁盘已满`);
  });

  test('on HarmonyOS an empty store and nothing written give the empty text', async () => {
    sim.setHarmonyOs(true);
    expect(await AppStorage.getJsPublicSetting()).toBe('');
  });

  test('on HarmonyOS a document stored earlier is read and remembered', async () => {
    sim.setHarmonyOs(true);
    sim.storage.entries.set('module_ih_js_public_setting', '{"old":true}');
    // This successful read also copies the text into memory. The next read fails in the store and
    // can only be answered from that copy, since nothing was written through AppStorage.
    expect(await AppStorage.getJsPublicSetting()).toBe('{"old":true}');
    sim.storage.failure = new Error('不可读');
    expect(await AppStorage.getJsPublicSetting()).toBe('{"old":true}');
  });

  test('a HarmonyOS host confirmed by a probe does not change how preferences are kept', async () => {
    world.host.answer(OHOS_CHANNEL, 'getAppVersion', {});
    await OhosBridge.getAppVersion();
    sim.storage.failure = new Error('磁盘已满');
    // The rejection shows that the path without a memory fallback is still taken after the host
    // has answered the probe.
    await expect(AppStorage.setJsPublicSetting('{}')).rejects.toThrow('磁盘已满');
  });
});

describe('user token', () => {
  test('the host token wins, trimmed, and refreshes the protected copy; plain preferences never hold it', async () => {
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: '  fresh-token  ', phone: '138', appUserId: 'u1' });
    // Stored first so that the two tokens differ: getToken writes the protected copy only when it
    // is not already equal to the trimmed host token.
    await AppStorage.setToken('old-token');
    expect(await AppStorage.getToken()).toBe('fresh-token');
    expect(sim.secureStore.entries.get('module_user_token')).toBe('fresh-token');
    expect([...sim.storage.entries.keys()]).not.toContain('module_user_token');
  });

  test.each([
    ['the host has no session channel', () => world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'missing' })],
    ['the host answers a blank token', () => world.host.answer(SESSION_CHANNEL, 'getSession', { token: '   ', phone: '138' })],
    ['the host answers nothing', () => world.host.answer(SESSION_CHANNEL, 'getSession', null)],
  ])('when %s the stored token is returned', async (_name, arrange) => {
    arrange();
    // Nothing is stored yet, so a host without a usable token must give the empty text rather than
    // blanks or an error.
    expect(await AppStorage.getToken()).toBe('');
    await AppStorage.setToken('kept-token');
    expect(await AppStorage.getToken()).toBe('kept-token');
  });
});

test('the app version name round-trips', async () => {
  expect(await AppStorage.getAppVersionName()).toBe('');
  await AppStorage.setAppVersionName('3.8.1');
  expect(await AppStorage.getAppVersionName()).toBe('3.8.1');
});

describe('plan data-sharing consent', () => {
  test('recording consent writes the shared key and the trimmed user key', async () => {
    await AppStorage.setPlanConsultShareConsent('  u1  ');
    // Comparing the whole store also proves that no key with the untrimmed id was written.
    expect(Object.fromEntries(sim.storage.entries)).toEqual({
      plan_consult_ih_share_consent_any: 'true',
      plan_consult_ih_share_consent_u1: 'true',
    });
  });

  test("one user's consent is not another's", async () => {
    await AppStorage.setPlanConsultShareConsent('u1');
    expect(await AppStorage.hasPlanConsultShareConsent(' u1 ')).toBe(true);
    // Recording consent for u1 also set the shared key to true, yet u2 gets false because a given
    // user is looked up under their own key alone.
    expect(await AppStorage.hasPlanConsultShareConsent('u2')).toBe(false);
  });

  test('the shared key answers only for a blank user', async () => {
    expect(await AppStorage.hasPlanConsultShareConsent('  ')).toBe(false);
    sim.storage.entries.set('plan_consult_ih_share_consent_any', 'true');
    expect(await AppStorage.hasPlanConsultShareConsent('  ')).toBe(true);
    expect(await AppStorage.hasPlanConsultShareConsent('u1')).toBe(false);
  });

  // In the third row the scan meets u1 with false and must go on to u2. The last row holds true
  // under a key without the consent prefix, which the scan has to skip.
  test.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['a user key holding false', { plan_consult_ih_share_consent_u1: 'false' }, false],
    ['a user key holding true', { plan_consult_ih_share_consent_u1: 'false', plan_consult_ih_share_consent_u2: 'true' }, true],
    ['the shared key', { plan_consult_ih_share_consent_any: 'true' }, true],
    ['another area\'s key holding true', { inquiry_voice_enabled: 'true' }, false],
  ])('hasAnyPlanConsultShareConsent with %s', async (_name, stored, expected) => {
    // The rows go straight into the store because setPlanConsultShareConsent writes nothing but
    // true and could not produce a stored false.
    for (const [k, v] of Object.entries(stored)) sim.storage.entries.set(k, v);
    expect(await AppStorage.hasAnyPlanConsultShareConsent()).toBe(expected);
  });

  test('a stored value that is no boolean reads as no consent and stays stored', async () => {
    sim.storage.entries.set('plan_consult_ih_share_consent_u1', '{"v":true}');
    // getBool accepts exactly "true" or "false" and gives null for other texts; the strict
    // comparison with true then makes null count as no consent.
    expect(await AppStorage.hasPlanConsultShareConsent('u1')).toBe(false);
    expect(await AppStorage.hasAnyPlanConsultShareConsent()).toBe(false);
    expect(sim.storage.entries.get('plan_consult_ih_share_consent_u1')).toBe('{"v":true}');
  });
});
