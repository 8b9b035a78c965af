/*
 * Feeds random channel values to the wrappers of HostBridge and OhosBridge and checks how the
 * calls end. Generators build an answer, the test sets it on a simulated host for one channel and
 * method, then runs the matching bridge call. Calls in the first table may reject only with a
 * HostError whose code is in a fixed set; calls in the second must not reject at all. The
 * simulated world is rebuilt before each test but shared by the 150 runs inside it, so every run
 * sets its answer again before calling.
 */
import fc from 'fast-check';
import { HOST_CHANNEL, OHOS_CHANNEL } from '@/core/host/channel_names';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { resetOhosHostConfirmedForTest } from '@/core/platform/platform_detection';
import { JsonReal } from '@/lib/lossless_json';
import type { ChannelValue } from '@/native/channel_codec';
import { installSimulatedPlatform } from '@dev/testing/sim_platform';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

/**
 * Keys offered to the map generators. Purely random keys would hardly ever hit a name such as
 * `token`, so without this list the maps would mostly stop at the first missing-field check and
 * leave the handling of wrongly typed fields untried.
 */
const FIELDS = [
  'appUserId', 'token', 'phoneNum', 'appkey', 'path', 'duration', 'nickName', 'phone', 'visitorId',
  'status', 'message', 'medicineOrderId', 'userInfo', 'granted', 'lat', 'lng', 'paths', 'version',
  'levelDb', 'finished', 'playing', 'appCacheDir', 'appFilesDir', 'moduleCacheDir', 'moduleFilesDir',
];

/**
 * Leaf values, chosen to upset number and text handling: integers up to 2^70 pass both the exact
 * range of a JavaScript number and 64 bits, and texts include blanks and numerals such as '-50.5'.
 * NaN and the infinities are left out because JSON cannot express them.
 */
const scalar: fc.Arbitrary<ChannelValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonReal(d)),
  fc.string(),
  fc.integer().map(String),
  fc.constantFrom('true', 'false', '1', '0', '', '   ', '-50.5'),
  fc.uint8Array({ maxLength: 8 }),
);

/**
 * Builds nested lists and maps from the same generator. The scalar branch has to stay first:
 * fast-check falls back to the first branch as depth grows, and cross-shrinking replaces a failing
 * nested value with a simpler one from that branch.
 */
const { value: anyValue } = fc.letrec<{ value: ChannelValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string()), tie('value'), { maxKeys: 6 }),
  ),
}));

/** Host answers as random JSON values, maps holding the fields the calls read among them. */
const hostAnswer: fc.Arbitrary<ChannelValue> = fc.oneof(
  anyValue,
  fc.dictionary(fc.constantFrom(...FIELDS), anyValue, { maxKeys: 8 }),
);

/**
 * The codes a call of the first table may reject with. "no_host" and the time-out codes are absent
 * on purpose of the setup: the simulated host gives an answer in every run, so one of those codes
 * here fails the test.
 */
const DOCUMENTED = new Set([
  'user_session_invalid',
  'not_logged_in',
  'cancelled',
  'voice_token_invalid',
  'empty_audio',
  'mp3_convert_failed',
  'contact_service_profile_invalid',
  'invalid_answer',
]);

/**
 * The name is both the test title and the method the answer is set for. It must match what the
 * call sends to the host; otherwise the random answer lands on a method nobody calls and the test
 * passes without trying anything.
 */
const hostCalls: Array<[string, () => Promise<unknown>]> = [
  ['getUserSession', () => HostBridge.getUserSession()],
  ['pickSystemImage', () => HostBridge.pickSystemImage('gallery')],
  ['playMp3Bytes', () => HostBridge.playMp3Bytes(new Uint8Array([1]))],
  ['getVoiceToken', () => HostBridge.getVoiceToken()],
  ['startPcmRecord', () => HostBridge.startPcmRecord()],
  ['stopPcmRecord', () => HostBridge.stopPcmRecord()],
  ['startSmellRecord', () => HostBridge.startSmellRecord('voice')],
  ['stopSmellRecord', () => HostBridge.stopSmellRecord()],
  ['playSmellAudio', () => HostBridge.playSmellAudio('/a')],
  ['convertSmellAudioToMp3', () => HostBridge.convertSmellAudioToMp3('/a')],
  ['getContactServiceProfile', () => HostBridge.getContactServiceProfile()],
  ['openLegacyHospitalPage', () => HostBridge.openLegacyHospitalPage('a', {})],
  ['setH5AuthCookies', () => HostBridge.setH5AuthCookies({ ad: 'a', appUserId: 'u', token: 't', url: 'https://h/' })],
  ['scanQrCode', () => HostBridge.scanQrCode()],
  ['directShare', () => HostBridge.directShare({ title: '', desc: '', link: '', imgUrl: '', type: '' })],
  ['navigateToNative', () => HostBridge.navigateToNative('x')],
];

/** Calls that answer something whatever the host says. */
const neverRaising: Array<[string, string, () => Promise<unknown>]> = [
  [HOST_CHANNEL, 'close', () => HostBridge.closeHost()],
  [HOST_CHANNEL, 'stopMp3Playback', () => HostBridge.stopMp3Playback()],
  [HOST_CHANNEL, 'cancelPcmRecord', () => HostBridge.cancelPcmRecord()],
  [HOST_CHANNEL, 'cancelSmellRecord', () => HostBridge.cancelSmellRecord()],
  [HOST_CHANNEL, 'stopSmellPlayback', () => HostBridge.stopSmellPlayback()],
  [HOST_CHANNEL, 'getSmellAudioDuration', () => HostBridge.getSmellAudioDuration('/a')],
  [HOST_CHANNEL, 'videoCallKeepAliveStart', () => HostBridge.videoCallKeepAliveStart()],
  [HOST_CHANNEL, 'videoCallKeepAliveStop', () => HostBridge.videoCallKeepAliveStop()],
  [HOST_CHANNEL, 'setModuleHandlingVideoIncoming', () => HostBridge.setModuleHandlingVideoIncoming(false)],
  [HOST_CHANNEL, 'nativeAcceptVideoCall', () => HostBridge.nativeAcceptVideoCall()],
  [HOST_CHANNEL, 'nativeRejectVideoCall', () => HostBridge.nativeRejectVideoCall()],
  [HOST_CHANNEL, 'nativeHangupVideoCall', () => HostBridge.nativeHangupVideoCall()],
  [HOST_CHANNEL, 'queryOfflineVideoCall', () => HostBridge.queryOfflineVideoCall()],
  [HOST_CHANNEL, 'requestPayment', () => HostBridge.requestPayment({ payType: 'wx', amount: 1.5, isNav: true, data: {}, orderId: 'o' })],
  [HOST_CHANNEL, 'openPaySuccessPage', () => HostBridge.openPaySuccessPage()],
  [HOST_CHANNEL, 'cacheShareConfig', () => HostBridge.cacheShareConfig({ title: '', desc: '', link: '', imgUrl: '' })],
  [HOST_CHANNEL, 'toLogin', () => HostBridge.toLogin()],
  [HOST_CHANNEL, 'getH5UserInfo', () => HostBridge.getH5UserInfo()],
  [HOST_CHANNEL, 'switchTab', () => HostBridge.switchTab('1')],
  [HOST_CHANNEL, 'setStatusBarVisible', () => HostBridge.setStatusBarVisible(true)],
  [OHOS_CHANNEL, 'getCurrentLocation', () => OhosBridge.getCurrentLocation()],
  [OHOS_CHANNEL, 'checkPermission', () => OhosBridge.checkPermission('ohos.permission.CAMERA')],
  [OHOS_CHANNEL, 'requestPermission', () => OhosBridge.requestPermission('ohos.permission.CAMERA')],
  [OHOS_CHANNEL, 'requestLocationPermissions', () => OhosBridge.requestLocationPermissions()],
  [OHOS_CHANNEL, 'prepareUploadFile', () => OhosBridge.prepareUploadFile('/a')],
  [OHOS_CHANNEL, 'listSdkLogFiles', () => OhosBridge.listSdkLogFiles()],
  [OHOS_CHANNEL, 'getSdkLogDirs', () => OhosBridge.getSdkLogDirs()],
  [OHOS_CHANNEL, 'getAppVersion', () => OhosBridge.getAppVersion()],
  [OHOS_CHANNEL, 'recordStart', () => OhosBridge.recordStartWithDetail()],
  [OHOS_CHANNEL, 'recordStop', () => OhosBridge.recordStop()],
  [OHOS_CHANNEL, 'fetchRecordLevel', () => OhosBridge.fetchRecordLevel()],
  [OHOS_CHANNEL, 'clearStaleRecordBlock', () => OhosBridge.clearStaleRecordBlock()],
  [OHOS_CHANNEL, 'pickImages', () => OhosBridge.pickImages()],
  [OHOS_CHANNEL, 'playSound', () => OhosBridge.playSound('/s')],
  [OHOS_CHANNEL, 'stopSound', () => OhosBridge.stopSound()],
  [OHOS_CHANNEL, 'querySoundState', () => OhosBridge.querySoundState()],
];

let world: SimWorld;
// The reset comes before the new platform is installed, so that no test starts from what an
// earlier one established. HarmonyOS is simulated for both tables, since the second one also calls
// OhosBridge.
beforeEach(() => {
  resetOhosHostConfirmedForTest();
  world = createSimWorld();
  installSimulatedPlatform({ host: world.host, harmonyOs: true });
});

describe('random host answers never crash a bridge call', () => {
  test.each(hostCalls)('%s raises only its documented host errors', async (method, run) => {
    // The await matters: an asynchronous property reports its counterexample by rejecting, and a
    // promise left alone would let the test end before the runs do.
    await fc.assert(
      fc.asyncProperty(hostAnswer, async (answer) => {
        world.host.answer(HOST_CHANNEL, method, answer);
        try {
          await run();
        } catch (e) {
          // Rethrowing is what marks the run as failed and starts the shrinking. A TypeError from
          // reading a field of a wrongly shaped answer ends up here, as does a HostError with an
          // unlisted code. A call that resolves passes, whatever its value.
          if (!(e instanceof HostError) || !DOCUMENTED.has(e.code)) throw e;
          expect(e.message).not.toBe('');
        }
      }),
      { numRuns: 150 },
    );
  });

  test.each(neverRaising)('%s %s never raises', async (channel, method, run) => {
    await fc.assert(
      fc.asyncProperty(hostAnswer, async (answer) => {
        world.host.answer(channel, method, answer);
        // No catch here, so even a HostError with a listed code fails the run. The resolved value
        // is not looked at.
        await run();
      }),
      { numRuns: 150 },
    );
  });
});
