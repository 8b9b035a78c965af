/*
 * Runs the real start-up against a simulated host and lifecycle, then looks at what it left
 * behind. Handlers sit in static fields and singletons, so each test starts by resetting them and
 * installing new simulated objects, and only then calls the bootstrap. Effects are read from three
 * places: the static fields themselves, the calls recorded by the simulated host, and the counters
 * of the lifecycle. Since the clock is faked, asynchronous work is let through by awaiting
 * resolved promises in a loop instead of sleeping.
 */
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import { AppAudioLifecycle } from '@/core/audio/app_audio_lifecycle';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { installPlatform } from '@/native/platform';
import { CommunityShareReport } from '@/pages/service/community/community_share_report';
import { RefreshImagePrecache } from '@/pages/service/community/refresh_image_precache';
import { bootstrapVelmoApp, resetBootstrapForTest } from './app_bootstrap';

let world: SimWorld;
let lifecycle: SimulatedLifecycle;

beforeEach(() => {
  // The start-up warm-up waits before it starts; on fake time it never outlives its test.
  jest.useFakeTimers();
  world = createSimWorld();
  lifecycle = new SimulatedLifecycle();
  // Must come before any bootstrap call, which looks up appLifecycle while it runs.
  installPlatform({ appLifecycle: lifecycle });
  VelmoSessionBridge.resetForTest();
  AppAudioLifecycle.resetForTest();
  // Without this the once-per-runtime flag from the previous test would turn the next bootstrap
  // into a no-op.
  resetBootstrapForTest();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('bootstrapVelmoApp', () => {
  it('installs the host callbacks, the incoming-call listener and the call-log line, once per runtime', async () => {
    bootstrapVelmoApp('/im/conversations');
    // The second route must change nothing: the registration line is expected once in the logs,
    // and the system bars are set once although neither route is the service tab.
    bootstrapVelmoApp('/other');
    expect(VelmoSessionBridge.onNativeImLoginSuccess).not.toBeNull();
    expect(VelmoSessionBridge.onVoipAnswered).not.toBeNull();
    expect(VelmoSessionBridge.onNativeVideoCallIncoming).not.toBeNull();
    expect(VideoCallIncomingHandler.instance.isInstalled).toBe(true);
    expect(VideoCallIncomingHandler.incomingScreen?.route(false, 'c1', '', 'd1')).toBe(
      '/video/call/incoming?peerUserId=d1&callId=c1',
    );
    expect(VideoCallService.instance.imSession).toBe(ImSessionManager.instance);
    expect(world.logs.filter((l) => l.includes('bootstrap：IncomingHandler 已注册（用户端被动接听）'))).toHaveLength(1);
    expect(lifecycle.edgeToEdgeCalls).toBe(1);
    expect(await world.host.callModule(SESSION_CHANNEL, 'voipRejected')).toEqual({ kind: 'answer', value: true });
  });

  it('forwards log lines to the host from start-up on', async () => {
    // Replaces any sink an earlier test installed, so the first error line has no way to the host
    // and only the second can be forwarded.
    LogUtils.hostSink = () => undefined;
    LogUtils.e('before start-up');
    bootstrapVelmoApp('/');
    LogUtils.e('after start-up');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const forwarded = world.host
      .callsOf('nativeLog', HOST_CHANNEL)
      .map((c) => (c.args as { message: string }).message)
      .filter((m) => m.includes('start-up'));
    expect(forwarded).toEqual([expect.stringMatching(/ after start-up$/)]);
  });

  it('wires the community share report and the refresh-image warm-up the session bridge calls', async () => {
    bootstrapVelmoApp('/');
    expect(VelmoSessionBridge.onCommunityShareReported).toBe(CommunityShareReport.fromHost);
    const url = 'https://img/boot-refresh.png';
    expect(RefreshImagePrecache.isReady(url)).toBe(false);
    expect(await world.host.callModule(SESSION_CHANNEL, 'setRefreshImage', { url })).toEqual({ kind: 'answer', value: true });
    expect(RefreshImagePrecache.isReady(url)).toBe(true);
  });

  it.each([
    ['/service/tab', 0],
    ['/service/tab?tab=plan', 0],
    ['/service/tabs', 1],
    ['/', 1],
  ])('initial route %p sets the system bars %i times', (route, calls) => {
    // The query does not matter but the whole path does: /service/tab?tab=plan counts as embedded
    // and leaves the bars alone, while /service/tabs does not and sets them once.
    bootstrapVelmoApp(route);
    expect(lifecycle.edgeToEdgeCalls).toBe(calls);
  });

  it('stops playback once for two pauses in quick succession, and again on a later pause', async () => {
    bootstrapVelmoApp('/');
    lifecycle.emit('paused');
    // Emitted in the same turn as the first pause, before any promise callback can run, so the two
    // must share one stop.
    lifecycle.emit('paused');
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(world.host.callsOf('stopSmellPlayback', HOST_CHANNEL)).toHaveLength(1);
    expect(world.host.callsOf('stopMp3Playback', HOST_CHANNEL)).toHaveLength(1);
    // The promise turns above have let the first stop finish, so this pause raises the count from
    // 1 to 2 without any fake time being advanced.
    lifecycle.emit('paused');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(world.host.callsOf('stopSmellPlayback', HOST_CHANNEL)).toHaveLength(2);
  });
});
