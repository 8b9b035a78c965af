/*
 * Checks that `ensureSystemCameraPermission` asks for the camera only when it is not already
 * granted, and through the right service. On Android it goes through the simulated permission
 * service, on HarmonyOS through calls on `OHOS_CHANNEL`. Each test starts with a new world and
 * platform, so recorded requests start from none.
 */
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { ensureSystemCameraPermission } from '@/core/permission/system_camera_permission';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import type { ChannelMap } from '@/native/channel_codec';
import type { PermissionStatus } from '@/native/permissions';
import { installSimulatedPlatform, type SimPlatform } from '@dev/testing/sim_platform';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

let world: SimWorld;
let sim: SimPlatform;

beforeEach(() => {
  // A confirmed HarmonyOS host is remembered in module state, which could send the Android cases
  // down the wrong branch.
  resetOhosHostConfirmedForTest();
  world = createSimWorld();
  sim = installSimulatedPlatform({ host: world.host });
});

describe('ensureSystemCameraPermission on Android', () => {
  // Columns are the status held, the answer to a request (null leaves the simulated default), the
  // result and the number of requests. `blocked` is still asked once, and `limited` does not count
  // as granted.
  test.each<[PermissionStatus, PermissionStatus | null, boolean, number]>([
    ['granted', null, true, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'blocked', false, 1],
    ['blocked', null, false, 1],
    ['limited', 'limited', false, 1],
  ])('status %p, request answering %p: %p', async (status, answer, expected, requests) => {
    sim.permissions.status.set('camera', status);
    if (answer) sim.permissions.requestAnswer.set('camera', answer);
    expect(await ensureSystemCameraPermission()).toBe(expected);
    expect(sim.permissions.requests).toHaveLength(requests);
  });

  test('a failing permission service reaches the caller', async () => {
    sim.permissions.failure = new Error('权限服务不可用');
    await expect(ensureSystemCameraPermission()).rejects.toThrow('权限服务不可用');
  });
});

describe('ensureSystemCameraPermission on HarmonyOS', () => {
  // Runs after the outer hook, so it switches the newly installed platform.
  beforeEach(() => sim.setHarmonyOs(true));

  test('granted already: no request', async () => {
    expect(await ensureSystemCameraPermission()).toBe(true);
    expect(world.host.callsOf('checkPermission', OHOS_CHANNEL)[0]?.args).toEqual({ permission: 'ohos.permission.CAMERA' });
    expect(world.host.callsOf('requestPermission', OHOS_CHANNEL)).toHaveLength(0);
    expect(sim.permissions.requests).toHaveLength(0);
  });

  test.each<[ChannelMap, boolean]>([
    [{ granted: true }, true],
    [{ granted: false }, false],
  ])('not granted yet: the request answering %p gives %p', async (answer, expected) => {
    // The check has to answer false first, or the request would never be sent.
    world.host.answer(OHOS_CHANNEL, 'checkPermission', { granted: false });
    world.host.answer(OHOS_CHANNEL, 'requestPermission', answer);
    expect(await ensureSystemCameraPermission()).toBe(expected);
    expect(world.host.callsOf('requestPermission', OHOS_CHANNEL)).toHaveLength(1);
  });

  test('a host without the channel gives false without raising', async () => {
    // Both the missing check and the failing request count as not granted, unlike on Android,
    // where a service error reaches the caller.
    world.host.script(OHOS_CHANNEL, 'checkPermission', { kind: 'missing' });
    world.host.script(OHOS_CHANNEL, 'requestPermission', { kind: 'error', code: 'E', message: 'm' });
    expect(await ensureSystemCameraPermission()).toBe(false);
  });
});
