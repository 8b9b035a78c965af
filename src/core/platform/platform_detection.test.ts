/*
 * Checks the two ways a device is recognised as HarmonyOS. `PlatformUtil.isOhos` judges the system
 * name and version texts alone, while `isOhosPlatform` also accepts an earlier answer to one of
 * the probe calls on `OHOS_CHANNEL`. That confirmation outlasts a test, so it is reset before
 * each.
 */
import { OhosBridge } from '@/core/host/ohos_bridge';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { PlatformUtil, isOhosPlatform, resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { installSimulatedPlatform, type SimPlatform } from '@dev/testing/sim_platform';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

let world: SimWorld;
let sim: SimPlatform;

beforeEach(() => {
  resetOhosHostConfirmedForTest();
  world = createSimWorld();
  sim = installSimulatedPlatform({ host: world.host });
});

describe('PlatformUtil.isOhos from the system texts', () => {
  // The name has to match as a whole, ignoring case, so `ohos-like` is refused. The version only
  // needs to contain a known word, as in `build OHOS-5.0`.
  test.each<[string, string, boolean]>([
    ['ohos', '5.0.0', true],
    ['OHOS', '', true],
    ['HarmonyOS', '4.2', true],
    ['openharmony', '', true],
    ['android', 'HarmonyOS 4.2.0', true],
    ['android', 'build OHOS-5.0', true],
    ['android', '14', false],
    ['ohos-like', '14', false],
    ['linux', 'Linux 5.10.110', false],
  ])('name %p, version %p: %p', (name, version, expected) => {
    sim.device.name = name;
    sim.device.version = version;
    expect(PlatformUtil.isOhos).toBe(expected);
    expect(isOhosPlatform()).toBe(expected);
  });

  test('a device whose texts cannot be read is not HarmonyOS', () => {
    // The texts would match if they could be read, so the false result comes from the failure
    // alone.
    sim.device.setHarmonyOs(true);
    sim.device.failure = new Error('不可读');
    expect(PlatformUtil.isOhos).toBe(false);
  });

  test('read afresh on every call', () => {
    expect(PlatformUtil.isOhos).toBe(false);
    sim.device.setHarmonyOs(true);
    expect(PlatformUtil.isOhos).toBe(true);
  });
});

describe('isOhosPlatform from the probe answers', () => {
  test.each(['listSdkLogFiles', 'getSdkLogDirs', 'getAppVersion'] as const)(
    '%s answered on an Android device makes it HarmonyOS for good',
    async (method) => {
      world.host.answer(OHOS_CHANNEL, method, {});
      await OhosBridge[method]();
      // The system texts still say Android; the probe answer changes `isOhosPlatform` alone.
      expect(PlatformUtil.isOhos).toBe(false);
      expect(isOhosPlatform()).toBe(true);
      // A later unanswered call must not withdraw the confirmation.
      world.host.script(OHOS_CHANNEL, method, { kind: 'missing' });
      await OhosBridge[method]();
      expect(isOhosPlatform()).toBe(true);
    },
  );

  test('a gated call answered does not confirm', async () => {
    sim.setHarmonyOs(true);
    expect(await OhosBridge.checkPermission('ohos.permission.CAMERA')).toBe(true);
    // With the texts back to Android, a confirmation left by the answered permission check would
    // show up here.
    sim.setHarmonyOs(false);
    expect(isOhosPlatform()).toBe(false);
  });
});
