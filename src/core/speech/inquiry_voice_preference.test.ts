/*
 * Exercises the process-wide voice switch against a simulated device store: how the stored text
 * becomes a boolean, when it is read, and who is told about a change. A fresh world and a reset
 * switch come before each test, since the switch lives in module state that outlasts a test. The
 * shared listener pushes the current value to `changes`, so that array shows both the number and
 * the order of notifications.
 */
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { InquiryVoicePreference, VOICE_ENABLED_KEY } from './inquiry_voice_preference';

let world: SimWorld;
let changes: boolean[];
const listener = () => changes.push(InquiryVoicePreference.isVoiceEnabled);
beforeEach(() => {
  world = createSimWorld();
  // The reset comes before the listener is added: if the previous test left the switch off,
  // turning it back on notifies, and that must not land in `changes`.
  InquiryVoicePreference.resetForTest();
  changes = [];
  InquiryVoicePreference.voiceEnabled.addListener(listener);
});
afterEach(() => InquiryVoicePreference.voiceEnabled.removeListener(listener));

describe('hydrate', () => {
  test.each<[string, string | null, boolean]>([
    ['absent', null, true],
    ['stored off', 'false', false],
    ['stored on', 'true', true],
    ['unreadable text', 'nope', true],
  ])('%s', async (_name, stored, expected) => {
    // For null the key stays out of the store altogether, which is the first-run case.
    if (stored !== null) world.device.storage.entries.set(VOICE_ENABLED_KEY, stored);
    expect(InquiryVoicePreference.isVoiceEnabled).toBe(true);
    await InquiryVoicePreference.hydrate();
    expect(InquiryVoicePreference.isVoiceEnabled).toBe(expected);
    expect(InquiryVoicePreference.isMuted).toBe(!expected);
    expect(InquiryVoicePreference.voiceHydrated).toBe(true);
    // Hydrating does not write back: 'nope' counts as on, yet 'nope' is what remains stored.
    expect(world.device.storage.entries.get(VOICE_ENABLED_KEY) ?? null).toBe(stored);
  });

  test('a store that fails counts as on and keeps what it holds', async () => {
    world.device.storage.entries.set(VOICE_ENABLED_KEY, 'false');
    world.device.storage.failure = new Error('磁盘错误');
    await InquiryVoicePreference.hydrate();
    expect(InquiryVoicePreference.isVoiceEnabled).toBe(true);
    world.device.storage.failure = null;
    expect(world.device.storage.entries.get(VOICE_ENABLED_KEY)).toBe('false');
  });

  test('runs once per process: a later stored value, or one set before, is not read', async () => {
    // Setting marks the switch as hydrated, so the later `hydrate` returns before it reads the
    // 'true' put into the store.
    await InquiryVoicePreference.setVoiceEnabled(false);
    world.device.storage.entries.set(VOICE_ENABLED_KEY, 'true');
    await InquiryVoicePreference.hydrate();
    expect(InquiryVoicePreference.isVoiceEnabled).toBe(false);
  });
});

describe('set and toggle', () => {
  test('listeners hear only changes; the value is stored', async () => {
    // The switch is already on, so nobody is notified, but the write still happens and the key
    // appears.
    await InquiryVoicePreference.setVoiceEnabled(true);
    expect(changes).toEqual([]);
    expect(world.device.storage.entries.get(VOICE_ENABLED_KEY)).toBe('true');
    expect(await InquiryVoicePreference.toggle()).toBe(false);
    expect(await InquiryVoicePreference.toggle()).toBe(true);
    expect(changes).toEqual([false, true]);
    expect(world.device.storage.entries.get(VOICE_ENABLED_KEY)).toBe('true');
  });

  test('the in-memory value changes even when the store cannot be written', async () => {
    world.device.storage.failure = new Error('只读');
    // The write error is caught inside `setVoiceEnabled`, so `toggle` resolves with the new value
    // instead of rejecting.
    await expect(InquiryVoicePreference.toggle()).resolves.toBe(false);
    expect(InquiryVoicePreference.isMuted).toBe(true);
  });
});
