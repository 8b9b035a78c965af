/*
 * Exercises the session bridge in both directions against a simulated host: calls the host makes
 * into the module, session reads with and without a time bound, and notices and queries sent out.
 * Each test begins with a new world, a reset bridge and newly registered callbacks. Tests about
 * waiting run on fake timers, so their limits are checked to the millisecond or to a 100 ms step.
 */
import { JsonReal } from '@/lib/lossless_json';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { HostError } from '@/core/host/host_error';
import { TimeBoundExceeded } from '@/core/utils/time_bound';
import { ServiceTabState } from './service_tab_state';
import { VelmoSessionBridge } from './velmo_session_bridge';

let world: SimWorld;

beforeEach(() => {
  world = createSimWorld();
  VelmoSessionBridge.resetForTest();
  VelmoSessionBridge.initializeHostCallbacks();
});

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

const call = (method: string, args: Parameters<SimWorld['host']['callModule']>[2] = null) =>
  world.host.callModule(SESSION_CHANNEL, method, args);

describe('host to module', () => {
  // These calls need no callback to be set: the handler answers true when there is nothing to run.
  it.each([
    'voipRejected',
    'ensureForegroundVideoReady',
    'resetServiceSwipeLock',
    'togglePlanPageStatus',
    'serviceDialogMaskTapped',
    'onOverlayClosed',
    'nativeImLoginSuccess',
    'nativeVideoCallIncoming',
    'voipAnswered',
  ])('%s is answered with true', async (method) => {
    expect(await call(method, { any: 1 })).toEqual({ kind: 'answer', value: true });
  });

  it('refuses unknown methods with the not-implemented answer and blank routes with an error', async () => {
    expect(await call('fly')).toEqual({ kind: 'missing' });
    // Three spaces trim to nothing, so the handler throws before storing the route and
    // pendingRoute stays null.
    const blank = await call('replaceRoute', '   ');
    expect(blank).toMatchObject({ kind: 'error', message: '目标路由为空' });
    expect(VelmoSessionBridge.pendingRoute).toBeNull();
  });

  it('passes callback arguments as a map and reports a callback failure as an error answer', async () => {
    const seen: unknown[] = [];
    VelmoSessionBridge.onNativeImLoginSuccess = async (args) => {
      seen.push(args);
    };
    VelmoSessionBridge.onVoipAnswered = async () => {
      throw new Error('接听失败');
    };
    await call('nativeImLoginSuccess', { userId: 'u', sdkAppId: 1400000001 });
    // A text is no map, so the callback still runs but receives an empty one.
    await call('nativeImLoginSuccess', 'not a map');
    expect(seen).toEqual([{ userId: 'u', sdkAppId: 1400000001 }, {}]);
    expect(await call('voipAnswered', {})).toMatchObject({ kind: 'error', message: '接听失败' });
  });

  // Null is read as empty text, which selects the plan (0) and raises the epoch. 'recommend'
  // selects none (-1) and returns before the raise, so its epoch stays 0.
  it.each([
    ['  CoMmUnItY ', 1, 1],
    ['recommend', -1, 0],
    [null, 0, 1],
    ['1', 1, 1],
  ])('setServiceTab %p selects %i and raises the show epoch by %i', async (tab, index, epoch) => {
    await call('setServiceTab', tab);
    expect(ServiceTabState.serviceTabIndex.value).toBe(index);
    expect(ServiceTabState.serviceTabShowEpoch.value).toBe(epoch);
  });

  it('focuses a plan wearer: plan tab shown, container tab 1 asked for, id consumed once', async () => {
    await call('focusPlanWearUser', ' w-9 ');
    expect(ServiceTabState.serviceTabIndex.value).toBe(0);
    // The id was trimmed when stored, and this first read clears it, so the second gives empty
    // text.
    expect(ServiceTabState.consumePendingPlanWearUserId()).toBe('w-9');
    expect(ServiceTabState.consumePendingPlanWearUserId()).toBe('');
    // The container tab asked for is 1 although the module's own index for the plan is 0: the two
    // numberings differ.
    expect(world.host.callsOf('selectServiceContainerTab').map((c) => c.args)).toEqual([1]);
  });

  it('toggles the plan page status and counts closed overlays', async () => {
    await call('togglePlanPageStatus');
    expect(ServiceTabState.planPageStatus.value).toBe('NEED_ARCHIVE');
    await call('togglePlanPageStatus');
    expect(ServiceTabState.planPageStatus.value).toBe('NORMAL');
    await call('onOverlayClosed');
    await call('onOverlayClosed');
    expect(ServiceTabState.overlayClosedEpoch.value).toBe(2);
  });
});

describe('getSession', () => {
  it('returns at the first read when the phone stands in for an empty app user id', async () => {
    // A token plus either an app user id or a phone ends the loop, so one read is enough here.
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't', phone: '13800000000', appUserId: '' });
    const s = await VelmoSessionBridge.getSession(true);
    expect(s?.phone).toBe('13800000000');
    expect(world.host.callsOf('getSession')).toHaveLength(1);
  });

  it('reads 20 times with waits from 40 to 400 ms against a host that only answers a token', async () => {
    jest.useFakeTimers();
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't' });
    let done = false;
    const result = VelmoSessionBridge.getSession(true).then((s) => {
      done = true;
      return s;
    });
    // Nineteen waits lie between twenty reads: 40 + 60 + … + 400 = 19 × 220 = 4180 ms. At 4179 ms
    // the last read is still to come.
    await jest.advanceTimersByTimeAsync(4179);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const s = await result;
    expect(world.host.callsOf('getSession')).toHaveLength(20);
    // With its reads used up and no bound given, the call hands back the last incomplete session
    // rather than null.
    expect(s?.token).toBe('t');
    expect(s?.isValid).toBe(false);
  });

  describe("within the caller's bound", () => {
    const COMPLETE = { token: 't', phone: '13800000000', appUserId: '10086' };
    // Starts a bounded read without awaiting it and records how it ends; an empty outcome object
    // means it is still pending.
    const read = (ms = 15_000) => {
      const outcome: { value?: unknown; error?: unknown } = {};
      void VelmoSessionBridge.getSession(true, { withinMs: ms }).then(
        (v) => void (outcome.value = v),
        (e: unknown) => void (outcome.error = e),
      );
      return outcome;
    };
    // Moves the fake clock in 100 ms steps, so that awaiting code can run and set new timers in
    // between.
    const stepTo = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) await jest.advanceTimersByTimeAsync(100);
    };

    it('hears a host that answers after more than 5 s', async () => {
      jest.useFakeTimers();
      world.host.answer(SESSION_CHANNEL, 'getSession', COMPLETE);
      // The 7000 ms delay is past the 5000 ms limit of an unbounded read but within the 15000 ms
      // given here, so the first read gets its answer.
      world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'delay', ms: 7000 });
      const outcome = read();
      await stepTo(6900);
      expect(outcome).toEqual({});
      await stepTo(200);
      expect((outcome.value as { appUserId?: string } | undefined)?.appUserId).toBe('10086');
      expect(world.host.callsOf('getSession')).toHaveLength(1);
    });

    it('fails with the time-out when the bound runs out, never with no session', async () => {
      jest.useFakeTimers();
      world.host.script(SESSION_CHANNEL, 'getSession', { kind: 'never' });
      const outcome = read();
      // Stops 100 ms short of the 15000 ms bound; the next 200 ms cross it.
      await stepTo(14_900);
      expect(outcome).toEqual({});
      await stepTo(200);
      expect(outcome.error).toBeInstanceOf(TimeBoundExceeded);
      // Resolving with null would still have set this key, so its absence shows that the call
      // rejected.
      expect('value' in outcome).toBe(false);
    });

    it('keeps reading an incomplete session until the bound runs out between two reads', async () => {
      jest.useFakeTimers();
      world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't' });
      // Eight waits of 40 to 180 ms add up to 880 ms, when the ninth read is made. The next wait
      // of 200 ms exceeds the 120 ms left, so the call sleeps those out and fails at 1000 ms.
      const outcome = read(1000);
      await stepTo(1100);
      expect(outcome.error).toBeInstanceOf(TimeBoundExceeded);
      // 40 + 60 + … + 200 ms of waits fit in 1 s: nine reads.
      expect(world.host.callsOf('getSession')).toHaveLength(9);
    });
  });

  it.each([
    ['1400000123', 1400000123],
    [1400000123, 1400000123],
    [undefined, 0],
    ['14a', 0],
  ])('reads tencentImSdkAppId %p as %i', async (raw, expected) => {
    // The undefined row is sent as null, so it covers a key that is present but holds nothing.
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't', phone: 'p', tencentImSdkAppId: raw ?? null });
    expect((await VelmoSessionBridge.getSession())?.tencentImSdkAppId).toBe(expected);
  });

  // A missing method and a host error both resolve to null; neither rejects.
  it.each([
    [{ kind: 'missing' } as const],
    [{ kind: 'error', code: 'x', message: 'boom' } as const],
  ])('gives none when the host fails (%p)', async (script) => {
    world.host.script(SESSION_CHANNEL, 'getSession', script);
    expect(await VelmoSessionBridge.getSession()).toBeNull();
  });

  it('remembers the patient backend base the host reports', async () => {
    // No session has been read since the reset, so the getter makes a read of its own and trims
    // the address.
    world.host.answer(SESSION_CHANNEL, 'getSession', { token: 't', phone: 'p', ihPatientBaseUrl: ' https://ih.example/ ' });
    expect(await VelmoSessionBridge.getIhPatientBaseUrl()).toBe('https://ih.example/');
  });
});

describe('module to host', () => {
  // After silence the request to present a call gives true, while the two queries give false.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['presentVideoCallIncoming', () => VelmoSessionBridge.presentVideoCallIncoming('doctor_li', '/video/call/incoming'), true],
    ['isModuleHostVisible', () => VelmoSessionBridge.isModuleHostVisible(), false],
    ['isAppInBackground', () => VelmoSessionBridge.isAppInBackground(), false],
  ])('%s, which an incoming call waits on, gives its failure answer after 5 s of silence', async (method, run, failure) => {
    jest.useFakeTimers();
    world.host.script(SESSION_CHANNEL, method, { kind: 'never' });
    let settled = false;
    const result = run().finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe(failure);
  });

  it('fails getImUserSign on a missing host and on a non-map answer', async () => {
    world.host.answer(SESSION_CHANNEL, 'getImUserSign', 'sig');
    // A text is no map and is refused as a format error. The missing host below rejects as well,
    // where the other reads would fall back to a value.
    await expect(VelmoSessionBridge.getImUserSign()).rejects.toEqual(new HostError('format_error', 'UserSig 返回格式错误'));
    world.host.script(SESSION_CHANNEL, 'getImUserSign', { kind: 'missing' });
    await expect(VelmoSessionBridge.getImUserSign()).rejects.toThrow();
  });

  // -3 is sent as 0, 7 comes down to 2 and -1 goes up to 0.
  it('clamps and floors what it sends', async () => {
    await VelmoSessionBridge.updateImUnread(-3);
    await VelmoSessionBridge.requestNativeServiceContainerTab(7);
    await VelmoSessionBridge.requestNativeServiceContainerTab(-1);
    expect(world.host.callsOf('updateImUnread').map((c) => c.args)).toEqual([0]);
    expect(world.host.callsOf('selectServiceContainerTab').map((c) => c.args)).toEqual([2, 0]);
  });

  // Inside a map, a text counts only if it is 'true'. The bare text 'odd' is no map at all and
  // gives true.
  it.each([
    [{ alreadyVisible: false }, false],
    [{ alreadyVisible: 'true' }, true],
    [{ alreadyVisible: 'no' }, false],
    ['odd', true],
  ])('presentVideoCallIncoming reads %p as %p', async (answer, expected) => {
    world.host.answer(SESSION_CHANNEL, 'presentVideoCallIncoming', answer);
    expect(await VelmoSessionBridge.presentVideoCallIncoming('doc', '')).toBe(expected);
    // The empty route is left out of the arguments instead of being sent blank.
    expect(world.host.callsOf('presentVideoCallIncoming')[0]!.args).toEqual({ peerUserId: 'doc' });
  });

  // One counts in either numeric form, but as a text only 'true' does, so '1' gives false.
  it.each([
    [1, true],
    [new JsonReal(1.0), true],
    ['true', true],
    ['1', false],
    [0, false],
    [new JsonReal(0.5), false],
    [null, false],
  ])('isAppInBackground reads %p as %p', async (answer, expected) => {
    world.host.answer(SESSION_CHANNEL, 'isAppInBackground', answer);
    expect(await VelmoSessionBridge.isAppInBackground()).toBe(expected);
  });

  it('answers the heights of a newer show when a hide comes back late', async () => {
    let release: () => void = () => {};
    // A show is answered at once, while a hide stays open until the test calls release.
    world.host.answer(SESSION_CHANNEL, 'setServiceChromeVisible', (args) => {
      const visible = (args as { visible: boolean }).visible;
      if (visible) return { chromeHeight: 56, statusBarHeight: 24.5 };
      return new Promise((r) => (release = () => r({ chromeHeight: 0, statusBarHeight: 0 })));
    });
    // The hide notes epoch 0 and the show raises it to 1. When the hide's answer arrives, 0 no
    // longer matches, so the bridge sends a second show, the third call listed below, and returns
    // its heights.
    const hide = VelmoSessionBridge.setServiceChromeVisible(false);
    await Promise.resolve();
    const show = VelmoSessionBridge.setServiceChromeVisible(true);
    await show;
    release();
    expect(await hide).toEqual({ chromeHeight: 56, statusBarHeight: 24.5 });
    expect(world.host.callsOf('setServiceChromeVisible').map((c) => (c.args as { visible: boolean }).visible)).toEqual([
      false,
      true,
      true,
    ]);
  });
});
