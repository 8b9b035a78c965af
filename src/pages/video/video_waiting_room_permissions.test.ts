/*
 * Runs the waiting room's permission calls against a simulated device and checks the result
 * together with its side effects: how many prompts were requested and how often the system
 * settings were opened. The Android half scripts the permission service, with separate answers for
 * checking and requesting; the HarmonyOS half scripts the host channel instead. Each test starts
 * from a fresh simulated world, so scripted answers and recorded calls do not carry over.
 */
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import type { PermissionKind, PermissionStatus } from '@/native/permissions';
import { VideoWaitingRoomPermissions as P } from './video_waiting_room_permissions';

/**
 * Replaced before each test by the enclosing describe block; read it inside a test body, not while
 * the tables are being built.
 */
let world: SimWorld;

type Op = keyof typeof ops;
/**
 * The operations by name, so that table rows can hold plain text that also appears in the test
 * titles. Nothing runs until a row calls its entry.
 */
const ops = {
  requestCamera: () => P.requestCamera(),
  requestCameraInCall: () => P.requestCameraInCall(),
  requestMicrophone: () => P.requestMicrophone(),
  requestMicrophoneInCall: () => P.requestMicrophoneInCall(),
  requestNotification: () => P.requestNotification(),
  checkCameraGranted: () => P.checkCameraGranted(),
  checkNotificationGranted: () => P.checkNotificationGranted(),
};
/**
 * Works out which permission to script from the operation's name. The match is case-sensitive, and
 * a name with neither word falls through to notifications, so a new operation on another
 * permission needs its own branch.
 */
const kindOf = (op: Op): PermissionKind =>
  op.includes('Camera') ? 'camera' : op.includes('Microphone') ? 'microphone' : 'notifications';

describe('Android', () => {
  beforeEach(() => {
    world = createSimWorld();
  });

  // status: what `check` answers; answer: what a request would answer.
  it.each<[Op, PermissionStatus, PermissionStatus, boolean, number, number]>([
    // op, status, request answer, result, requests made, settings opened
    ['requestCamera', 'granted', 'granted', true, 0, 0],
    ['requestCamera', 'denied', 'granted', true, 1, 0],
    ['requestCamera', 'denied', 'denied', false, 1, 0],
    // the simulated check knows "blocked"; a device's check says "denied" and only the request says "blocked"
    ['requestCamera', 'blocked', 'blocked', false, 0, 1],
    ['requestCamera', 'denied', 'blocked', false, 1, 1],
    ['requestCameraInCall', 'blocked', 'blocked', false, 1, 0],
    ['requestCameraInCall', 'denied', 'blocked', false, 1, 0],
    ['requestMicrophoneInCall', 'denied', 'granted', true, 1, 0],
    ['requestMicrophone', 'limited', 'limited', false, 1, 0],
    ['requestNotification', 'blocked', 'blocked', false, 0, 1],
    ['requestNotification', 'denied', 'limited', false, 1, 0],
    ['requestCamera', 'unavailable', 'unavailable', false, 1, 0],
    ['checkCameraGranted', 'limited', 'granted', false, 0, 0],
    ['checkNotificationGranted', 'limited', 'granted', true, 0, 0],
    ['checkNotificationGranted', 'denied', 'granted', false, 0, 0],
  ])('%s with %s (request answers %s) gives %s', async (op, status, answer, result, requests, settings) => {
    // Check and request are scripted apart because the code asks twice. For requestCamera with
    // "denied" then "blocked", the check does not settle it, one request is made, its "blocked"
    // answer opens the settings once, and the result is false. The in-call variant makes the same
    // request but leaves the settings closed.
    const perms = world.device.permissions;
    perms.status.set(kindOf(op), status);
    perms.requestAnswer.set(kindOf(op), answer);
    expect(await ops[op]()).toBe(result);
    expect(perms.requests).toHaveLength(requests);
    expect(perms.settingsOpened).toBe(settings);
  });

  it('a failing permission service counts as not granted, and readCurrent reads one at a time', async () => {
    const perms = world.device.permissions;
    perms.status.set('camera', 'granted');
    perms.status.set('notifications', 'granted');
    expect(await P.readCurrent()).toEqual({ camera: true, microphone: false, notification: true });
    // From here the service fails, which the code under test turns into "unavailable". That is not
    // "blocked", so the settings stay closed, and the camera that was granted a moment ago now
    // reads false.
    perms.failure = new Error('service gone');
    expect(await P.requestCamera()).toBe(false);
    expect(await P.readCurrent()).toEqual({ camera: false, microphone: false, notification: false });
    expect(perms.settingsOpened).toBe(0);
  });
});

describe('HarmonyOS', () => {
  beforeEach(() => {
    world = createSimWorld({ harmonyOs: true });
  });
  // The arguments of the calls made to one host method, so a test can check both what was sent and
  // how often.
  const asked = (method: string) => world.host.callsOf(method, OHOS_CHANNEL).map((c) => c.args);

  // Host answers are typed unknown because the rows include shapes other than `{ granted: boolean
  // }`: a bare false, a number, a text and a list.
  it.each<[string, unknown, unknown, boolean, boolean]>([
    // check answer, request answer, result, whether the request was made
    ['granted already', { granted: true }, { granted: false }, true, false],
    ['granted at the prompt', { granted: false }, { granted: true }, true, true],
    ['refused', false, { granted: false }, false, true],
    ['numbers and texts', { granted: 0 }, { granted: '1' }, true, true],
    ['an answer of another kind', 'yes', [true], false, true],
  ])('requestCamera, %s', async (_label, check, request, result, requested) => {
    world.host.answer(OHOS_CHANNEL, 'checkPermission', check as never);
    world.host.answer(OHOS_CHANNEL, 'requestPermission', request as never);
    // Both variants run against the same scripted answers and must agree, as HarmonyOS has no
    // settings fallback to set them apart. Each checks first and requests only when the check is
    // not granted, hence two requests or none below.
    expect(await P.requestCamera()).toBe(result);
    expect(await P.requestCameraInCall()).toBe(result);
    expect(asked('checkPermission')[0]).toEqual({ permission: 'ohos.permission.CAMERA' });
    expect(asked('requestPermission')).toHaveLength(requested ? 2 : 0);
  });

  it('a missing channel or a host error reads as not granted; notifications are never asked', async () => {
    world.host.script(OHOS_CHANNEL, 'checkPermission', { kind: 'missing' });
    world.host.script(OHOS_CHANNEL, 'requestPermission', { kind: 'error', code: 'x', message: 'boom' });
    expect(await P.requestMicrophone()).toBe(false);
    // Notification is true although the channel is missing, because HarmonyOS answers it without
    // consulting the host.
    expect(await P.readCurrent()).toEqual({ camera: false, microphone: false, notification: true });
    expect(await P.requestNotification()).toBe(true);
    // The runtime-permission service used on Android must stay untouched on this platform.
    expect(world.device.permissions.requests).toEqual([]);
    expect(world.device.permissions.settingsOpened).toBe(0);
  });
});
