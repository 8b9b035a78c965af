/*
 * Runs `OhosBridge` against a simulated host and checks both the value each call resolves to and
 * what reached the HarmonyOS channel. Before each test a fresh world and device are built, then a
 * test scripts the host's answer, runs the call, and inspects the result, the recorded calls or
 * the log lines. The platform decides the path: gated calls stay local until the device is
 * HarmonyOS or a probe has confirmed it, while probes reach the host either way. That confirmation
 * outlives a single call, so it has to be reset between tests.
 */
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform, resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { JsonReal } from '@/lib/lossless_json';
import type { ChannelValue } from '@/native/channel_codec';
import { installSimulatedPlatform, type SimPlatform } from '@dev/testing/sim_platform';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

/**
 * Replaced before each test, so scripted answers, recorded calls and log lines do not carry over.
 * Helpers must read it when called, not capture it at load time, when it is still unassigned.
 */
let world: SimWorld;
let device: SimPlatform;

/**
 * Needs `device` to be installed already, so it may run only after the outer `beforeEach`.
 */
function onHarmonyOs(): void {
  device.setHarmonyOs(true);
}

/**
 * Narrowed to the one channel, so calls the simulated host records on other channels cannot upset
 * an expectation that nothing was sent.
 */
const ohosCalls = () => world.host.calls.filter((c) => c.channel === OHOS_CHANNEL);

beforeEach(() => {
  // A probe that succeeded in an earlier test would otherwise leave HarmonyOS confirmed, and the
  // gated calls of the next test would go to the channel instead of giving their fixed values.
  resetOhosHostConfirmedForTest();
  world = createSimWorld();
  // Comes after the world is created because the platform is wired to that world's host; the tests
  // script and inspect the same object the bridge talks to.
  device = installSimulatedPlatform({ host: world.host });
});

describe('off HarmonyOS the gated calls answer fixed values and send nothing', () => {
  // The fixed values differ by kind of call. Permission checks pass, so shared code can carry on;
  // an upload path comes back unchanged; recording and playback report that nothing started; the
  // level is the floor value -50.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['getCurrentLocation', () => OhosBridge.getCurrentLocation(), null],
    ['checkPermission', () => OhosBridge.checkPermission('ohos.permission.CAMERA'), true],
    ['requestPermissionResult', () => OhosBridge.requestPermissionResult('ohos.permission.CAMERA'), { granted: true, reachedNative: true }],
    ['requestPermission', () => OhosBridge.requestPermission('ohos.permission.MICROPHONE'), true],
    ['requestLocationPermissions', () => OhosBridge.requestLocationPermissions(), true],
    ['prepareUploadFile', () => OhosBridge.prepareUploadFile('/sdcard/a.jpg'), '/sdcard/a.jpg'],
    ['recordStartWithDetail', () => OhosBridge.recordStartWithDetail(), { blockedAfterAuth: false, success: false }],
    ['recordStop', () => OhosBridge.recordStop(), ''],
    ['fetchRecordLevel', () => OhosBridge.fetchRecordLevel(), -50],
    ['clearStaleRecordBlock', () => OhosBridge.clearStaleRecordBlock(), undefined],
    ['pickImages', () => OhosBridge.pickImages(), []],
    ['playSound', () => OhosBridge.playSound('/a.mp3'), false],
    ['stopSound', () => OhosBridge.stopSound(), undefined],
    ['querySoundState', () => OhosBridge.querySoundState(), { finished: false, playing: false }],
  ])('%s', async (_name, run, expected) => {
    // Even a host that would answer is not asked.
    world.host.answer(OHOS_CHANNEL, _name === 'requestPermissionResult' ? 'requestPermission' : _name, { granted: false });
    // For the permission rows the scripted refusal contradicts the expected `true`, so an answer
    // taken from the host would show here.
    expect(await run()).toEqual(expected);
    // Rows such as `stopSound` resolve to undefined whether or not the host was asked, so the
    // value proves nothing there and the empty call list carries the check.
    expect(ohosCalls()).toEqual([]);
  });

  // `recordStop` logs even when the platform gate then answers locally, whereas `recordStart` logs
  // the reason it went no further.
  test('the log lines of an Android device: recordStop is always written, recordStart says it skipped', async () => {
    await OhosBridge.recordStop();
    await OhosBridge.recordStartWithDetail();
    expect(world.logs.join('\n')).toContain('[OhosHoldTalk][Bridge] recordStop 调用');
    expect(world.logs.join('\n')).toContain('[OhosHoldTalk][Bridge] recordStart 跳过：非鸿蒙');
  });
});

describe('the probes', () => {
  // A map confirms HarmonyOS even when it is empty, and so does a null answer. Reading is lenient:
  // texts are trimmed, a number becomes text (7 gives '7'), missing directories become empty, and
  // a `paths` value that is not a list gives an empty list.
  test.each<[string, () => Promise<unknown>, string, ChannelValue, unknown]>([
    ['getAppVersion with an empty map', () => OhosBridge.getAppVersion(), 'getAppVersion', {}, ''],
    ['getAppVersion with nothing', () => OhosBridge.getAppVersion(), 'getAppVersion', null, ''],
    ['getAppVersion trims', () => OhosBridge.getAppVersion(), 'getAppVersion', { version: ' 5.1.0 ' }, '5.1.0'],
    [
      'listSdkLogFiles trims and drops empty entries',
      () => OhosBridge.listSdkLogFiles(),
      'listSdkLogFiles',
      { paths: [' /a.log ', '', null, '/b.log'] },
      ['/a.log', '/b.log'],
    ],
    ['listSdkLogFiles with paths that are no list', () => OhosBridge.listSdkLogFiles(), 'listSdkLogFiles', { paths: '/a.log' }, []],
    [
      'getSdkLogDirs with nothing',
      () => OhosBridge.getSdkLogDirs(),
      'getSdkLogDirs',
      null,
      { appCacheDir: '', appFilesDir: '', moduleCacheDir: '', moduleFilesDir: '' },
    ],
    [
      'getSdkLogDirs trims',
      () => OhosBridge.getSdkLogDirs(),
      'getSdkLogDirs',
      { appCacheDir: ' /c ', appFilesDir: '/f', moduleCacheDir: 7 },
      { appCacheDir: '/c', appFilesDir: '/f', moduleCacheDir: '7', moduleFilesDir: '' },
    ],
  ])('%s answers on an Android device and confirms HarmonyOS', async (_name, run, method, answer, expected) => {
    world.host.answer(OHOS_CHANNEL, method, answer);
    // Checked before the call as well, so the later `true` can only come from this probe.
    expect(isOhosPlatform()).toBe(false);
    expect(await run()).toEqual(expected);
    expect(isOhosPlatform()).toBe(true);
  });

  // The counterpart of the table above: an answer that is neither a map nor null does not count as
  // proof of the platform, even when it looks like a version.
  test.each<[string, 'answer' | 'error' | 'missing', ChannelValue]>([
    ['a text', 'answer', '5.0'],
    ['a list', 'answer', ['5.0']],
    ['a host error', 'error', null],
    ['a missing host', 'missing', null],
  ])('%s confirms nothing and gives the default', async (_name, kind, answer) => {
    if (kind === 'answer') world.host.answer(OHOS_CHANNEL, 'getAppVersion', answer);
    else if (kind === 'error') world.host.script(OHOS_CHANNEL, 'getAppVersion', { kind: 'error', code: 'E', message: 'm' });
    else world.host.script(OHOS_CHANNEL, 'getAppVersion', { kind: 'missing' });
    expect(await OhosBridge.getAppVersion()).toBe('');
    // The empty version alone would not tell these cases from a confirming empty map, which also
    // gives ''. The platform flag is what separates them.
    expect(isOhosPlatform()).toBe(false);
  });

  test('once confirmed, the gated calls go to the channel', async () => {
    world.host.answer(OHOS_CHANNEL, 'getAppVersion', {});
    world.host.answer(OHOS_CHANNEL, 'checkPermission', { granted: false });
    await OhosBridge.getAppVersion();
    // The refusal is the telling value: the gate's fixed answer off HarmonyOS is `true`, so
    // `false` must have come through the channel. The device itself was never switched to
    // HarmonyOS.
    expect(await OhosBridge.checkPermission('ohos.permission.CAMERA')).toBe(false);
    expect(world.host.callsOf('checkPermission', OHOS_CHANNEL)[0]?.args).toEqual({ permission: 'ohos.permission.CAMERA' });
  });
});

describe('on HarmonyOS', () => {
  // Runs after the outer `beforeEach`, so it switches the newly installed device and no probe is
  // needed to open the gate.
  beforeEach(onHarmonyOs);

  // A bare boolean is taken as it is, but other bare values are refusals, even 1 and 'true'.
  // Inside a map `granted` is read more loosely: a non-zero number passes (2.5 does, 0 does not),
  // as do '1' and 'true' in any case. The text is not trimmed, so ' true' is refused.
  test.each<[ChannelValue, boolean]>([
    [true, true],
    [false, false],
    [{ granted: true }, true],
    [{ granted: 1 }, true],
    [{ granted: 0 }, false],
    [{ granted: new JsonReal(2.5) }, true],
    [{ granted: 'TRUE' }, true],
    [{ granted: '1' }, true],
    [{ granted: 'yes' }, false],
    [{ granted: ' true' }, false],
    [{}, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('checkPermission answered %p is granted: %p', async (answer, expected) => {
    world.host.answer(OHOS_CHANNEL, 'checkPermission', answer);
    expect(await OhosBridge.checkPermission('ohos.permission.CAMERA')).toBe(expected);
  });

  // Both failures read `granted: false`; `reachedNative` is what lets a caller tell the user's
  // refusal from a host error. Each new script for the method replaces the previous one, and
  // `requestPermission` reduces the same result to its boolean.
  test('requestPermission tells a refusal from an unreachable host', async () => {
    world.host.answer(OHOS_CHANNEL, 'requestPermission', { granted: false });
    expect(await OhosBridge.requestPermissionResult('p')).toEqual({ granted: false, reachedNative: true });
    world.host.script(OHOS_CHANNEL, 'requestPermission', { kind: 'error', code: 'E', message: 'm' });
    expect(await OhosBridge.requestPermissionResult('p')).toEqual({ granted: false, reachedNative: false });
    world.host.answer(OHOS_CHANNEL, 'requestPermission', { granted: 'true' });
    expect(await OhosBridge.requestPermission('ohos.permission.MICROPHONE')).toBe(true);
    const lines = world.logs.join('\n');
    expect(lines).toContain('[OhosHoldTalk][Bridge] requestPermission 调用 permission=ohos.permission.MICROPHONE');
    expect(lines).toContain('[OhosHoldTalk][Bridge] requestPermission 结果 granted=true reachedNative=true');
  });

  // Any answer counts as a start, null included, since success lies in the call not failing. Of
  // the two error codes here, RECORD_BLOCKED sets `blockedAfterAuth` and MIC_BUSY does not.
  test.each<[string, { kind: 'answer'; value: ChannelValue } | { kind: 'error'; code: string } | { kind: 'missing' }, object]>([
    ['answered', { kind: 'answer', value: null }, { blockedAfterAuth: false, success: true }],
    ['refused as blocked', { kind: 'error', code: 'RECORD_BLOCKED' }, { blockedAfterAuth: true, success: false }],
    ['refused otherwise', { kind: 'error', code: 'MIC_BUSY' }, { blockedAfterAuth: false, success: false }],
    ['missing', { kind: 'missing' }, { blockedAfterAuth: false, success: false }],
  ])('recordStartWithDetail %s', async (_name, outcome, expected) => {
    if (outcome.kind === 'answer') world.host.answer(OHOS_CHANNEL, 'recordStart', outcome.value);
    else if (outcome.kind === 'error') world.host.script(OHOS_CHANNEL, 'recordStart', { kind: 'error', code: outcome.code, message: '录音被占用' });
    else world.host.script(OHOS_CHANNEL, 'recordStart', { kind: 'missing' });
    expect(await OhosBridge.recordStartWithDetail()).toEqual(expected);
    if (outcome.kind === 'error') {
      // The error is absorbed into the result, which carries neither code nor message, so the log
      // line is where they stay visible.
      expect(world.logs.join('\n')).toContain(`[OhosHoldTalk][Bridge] recordStart HostError code=${outcome.code} message=录音被占用`);
    }
  });

  // A numeric text inside the map is parsed, so '-12.25' gives -12.25. Unreadable or absent levels
  // fall back to -50, and so does the bare text '-10', because the level is looked up in a map.
  test.each<[ChannelValue, number]>([
    [{ levelDb: new JsonReal(-31.5) }, -31.5],
    [{ levelDb: -20 }, -20],
    [{ levelDb: '-12.25' }, -12.25],
    [{ levelDb: 'quiet' }, -50],
    [{}, -50],
    ['-10', -50],
  ])('fetchRecordLevel answered %p gives %p', async (answer, expected) => {
    world.host.answer(OHOS_CHANNEL, 'fetchRecordLevel', answer);
    expect(await OhosBridge.fetchRecordLevel()).toBe(expected);
  });

  // Unlike `listSdkLogFiles`, which trims its entries, a picked path keeps its leading space: '
  // /a.jpg' must come back exactly as the host named it.
  test('pickImages asks for 9 and keeps the entries untrimmed, without empty ones', async () => {
    world.host.answer(OHOS_CHANNEL, 'pickImages', { paths: [' /a.jpg', '', '/b.jpg', null] });
    expect(await OhosBridge.pickImages()).toEqual([' /a.jpg', '/b.jpg']);
    expect(world.host.callsOf('pickImages', OHOS_CHANNEL)[0]?.args).toEqual({ maxCount: 9 });
  });

  // These flags must be real booleans: the text 'true' reads as false here, although `granted`
  // accepts it.
  test.each<[ChannelValue, object]>([
    [{ finished: true, playing: false }, { finished: true, playing: false }],
    [{ playing: 'true' }, { finished: false, playing: false }],
    ['playing', { finished: false, playing: false }],
  ])('querySoundState answered %p', async (answer, expected) => {
    world.host.answer(OHOS_CHANNEL, 'querySoundState', answer);
    expect(await OhosBridge.querySoundState()).toEqual(expected);
  });

  // A coordinate sent as text spoils the whole location, even with a valid `lng`. An unusable
  // `prepareUploadFile` answer gives '' and not the original path, so on HarmonyOS an empty result
  // marks failure, while elsewhere the input path is returned.
  test.each<[string, () => Promise<unknown>, string, ChannelValue, unknown]>([
    ['getCurrentLocation needs two numbers', () => OhosBridge.getCurrentLocation(), 'getCurrentLocation', { lat: '31.2', lng: 121.4 }, null],
    ['getCurrentLocation', () => OhosBridge.getCurrentLocation(), 'getCurrentLocation', { lat: new JsonReal(31.2), lng: 121 }, { lat: 31.2, lng: 121 }],
    ['prepareUploadFile trims the path', () => OhosBridge.prepareUploadFile('/a'), 'prepareUploadFile', { path: ' /cache/a ' }, '/cache/a'],
    ['prepareUploadFile of a text answer fails to empty', () => OhosBridge.prepareUploadFile('/a'), 'prepareUploadFile', '/cache/a', ''],
    ['recordStop trims the path', () => OhosBridge.recordStop(), 'recordStop', { path: ' /r.m4a ' }, '/r.m4a'],
    ['playSound answered', () => OhosBridge.playSound('/s.mp3', { loop: true }), 'playSound', null, true],
  ])('%s', async (_name, run, method, answer, expected) => {
    world.host.answer(OHOS_CHANNEL, method, answer);
    expect(await run()).toEqual(expected);
  });

  test('playSound sends the source and the loop flag, and a host error gives false', async () => {
    await OhosBridge.playSound('/s.mp3');
    expect(world.host.callsOf('playSound', OHOS_CHANNEL)[0]?.args).toEqual({ source: '/s.mp3', loop: false });
    world.host.script(OHOS_CHANNEL, 'playSound', { kind: 'error', code: 'E', message: 'm' });
    expect(await OhosBridge.playSound('/s.mp3')).toBe(false);
  });

  // Nothing is scripted, so the simulated host's own answers are under test. The order matters at
  // the end: `querySoundState` reports playing after `playSound`, and finished once `stopSound`
  // has run.
  test('the simulated HarmonyOS host answers every call plausibly', async () => {
    expect(await OhosBridge.getCurrentLocation()).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    expect(await OhosBridge.checkPermission('ohos.permission.CAMERA')).toBe(true);
    expect(await OhosBridge.requestLocationPermissions()).toBe(true);
    expect(await OhosBridge.prepareUploadFile('/sdcard/x.jpg')).toMatch(/x\.jpg$/);
    expect((await OhosBridge.listSdkLogFiles()).length).toBeGreaterThan(0);
    expect((await OhosBridge.getSdkLogDirs()).moduleFilesDir).not.toBe('');
    expect(await OhosBridge.getAppVersion()).not.toBe('');
    expect(await OhosBridge.recordStartWithDetail()).toEqual({ blockedAfterAuth: false, success: true });
    // Strictly above -50, the fallback for an unreadable level, so this shows that a real reading
    // arrived.
    expect(await OhosBridge.fetchRecordLevel()).toBeGreaterThan(-50);
    expect(await OhosBridge.recordStop()).not.toBe('');
    expect((await OhosBridge.pickImages()).length).toBeGreaterThan(0);
    expect(await OhosBridge.playSound('/ring.mp3')).toBe(true);
    expect(await OhosBridge.querySoundState()).toEqual({ finished: false, playing: true });
    await OhosBridge.stopSound();
    expect(await OhosBridge.querySoundState()).toEqual({ finished: true, playing: false });
  });
});

test('an Android simulated host has no HarmonyOS channel', async () => {
  expect(await OhosBridge.getAppVersion()).toBe('');
  expect(isOhosPlatform()).toBe(false);
  // The default version would look the same had the probe been gated. The one recorded call shows
  // that it did ask the host and found no handler, which leaves the platform unconfirmed.
  expect(world.host.callsOf('getAppVersion', OHOS_CHANNEL)).toHaveLength(1);
});
