/*
 * Exercises the mobile call adapter against a simulated call world, under Jest's fake timers. A
 * new world is built before each test, so login records, host calls, IM pulls and events start
 * from nothing. Most tests bring the adapter up through `ready()`, then read the records back
 * through the small helpers and check order, counts and time stamps. Many expected numbers are
 * sums of the adapter's waits, so a changed delay in the login or the invite sync shows up here as
 * a failed timing check.
 */
import { createCallWorld, type CallWorld } from '@dev/testing/call_world';
import { drive } from '@dev/testing/drive';
import { SIM_PATIENT_IM_USER } from '@dev/im';
import { VideoCallCredentials } from '@/lib/video_call_credentials';

let w: CallWorld;

beforeEach(() => {
  jest.useFakeTimers();
  // The clock is pinned before the world is created, so times taken from Date.now and the records'
  // `at` values can be compared exactly.
  jest.setSystemTime(1_700_000_000_000);
  w = createCallWorld();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Filtering keeps the order of the host calls, so an equality check on this list tests the order
 * of the two notices as well as their number.
 */
const readyNotices = () =>
  w.host.calls
    .map((c) => c.method)
    .filter((m) => m === 'videoCallEngineReady' || m === 'callEngineReady');
const logins = () => w.engine.recordsOf('login');
const logouts = () => w.engine.records.filter((r) => r.op === 'bridge:LoginModule.logout');
const pulls = () => w.im.callsOf('getConversationList').length;

async function ready(): Promise<void> {
  await drive(w.adapter.ensureReady(w.credentials));
}

describe('bring-up', () => {
  it('signs a fresh login store in, then tells the host in order and can receive calls', async () => {
    expect(w.adapter.canReceiveIncomingCalls).toBe(false);
    await ready();
    expect(logins()).toHaveLength(1);
    expect(w.engine.loginStore.status).toBe('logined');
    expect(readyNotices()).toEqual(['videoCallEngineReady', 'callEngineReady']);
    expect(w.adapter.canReceiveIncomingCalls).toBe(true);
    expect(w.adapter.credentials).toBe(w.credentials);
    expect(pulls()).toBeGreaterThan(0);
  });

  it('reuses a ready store: no login, no notice, only the offline refresh', async () => {
    await ready();
    // Ten seconds outlast the first bring-up's delayed refresh (4 s, a pull, 3 s more). Without
    // this the late pull could be mistaken for the one the second `ensureReady` has to make.
    await jest.advanceTimersByTimeAsync(10_000);
    const pullsBefore = pulls();
    await drive(w.adapter.ensureReady(w.credentials));
    expect(logins()).toHaveLength(1);
    // The two are the pair from the first bring-up; reusing the store adds none.
    expect(readyNotices()).toHaveLength(2);
    expect(pulls()).toBeGreaterThan(pullsBefore);
  });

  it('a ready adapter whose store dropped out brings the engine up again', async () => {
    await ready();
    w.engine.loseLogin();
    expect(w.adapter.canReceiveIncomingCalls).toBe(false);
    await drive(w.adapter.ensureReady(w.credentials));
    expect(logins()).toHaveLength(2);
    // Two bring-ups with two notices each make four.
    expect(readyNotices()).toHaveLength(4);
  });

  // Each row spoils exactly one field and leaves the others filled, so every check is proved
  // separately.
  it.each([
    ['no application id', new VideoCallCredentials(0, 'u', 's')],
    ['no user', new VideoCallCredentials(1400000001, '', 's')],
    ['no signature', new VideoCallCredentials(1400000001, 'u', '')],
  ])('refuses credentials with %s and changes nothing', async (_name, credentials) => {
    // There is no `drive` here: the refusal has to settle without any timer moving on.
    await expect(w.adapter.ensureReady(credentials)).rejects.toThrow('VideoCallCredentials 无效');
    expect(w.adapter.credentials).toBeNull();
    expect(w.engine.records).toHaveLength(0);
  });

  it('a login the engine refuses fails with the login code and the IM user', async () => {
    const wrong = new VideoCallCredentials(w.credentials.sdkAppId, w.credentials.userId, 'bad-sig');
    // Jest matches this text as a substring of the message. The empty imUserId is what the IM side
    // reports when nobody has signed in to it.
    await expect(drive(w.adapter.ensureReady(wrong))).rejects.toThrow(
      'CallEngine LoginStore 登录失败：70003 userSig invalid (imUserId=)',
    );
    expect(w.adapter.canReceiveIncomingCalls).toBe(false);
    expect(readyNotices()).toHaveLength(0);
  });

  it('an IM SDK still logging in delays the login by at most about 4 seconds', async () => {
    const start = Date.now();
    // The status stays forced at 2 for the whole run, so the bring-up has to stop waiting by
    // itself and log in all the same.
    w.im.forceLoginStatus(2);
    await ready();
    const delay = logins()[0]!.at - start;
    expect(delay).toBeGreaterThanOrEqual(4000);
    expect(delay).toBeLessThan(4500);
  });

  it('an IM SDK that never answers its status counts as logged out after our 2-second waits', async () => {
    const start = Date.now();
    w.im.script('getLoginStatus', { kind: 'never' });
    await ready();
    // Exactly two of the 2-second waits: 2 × 2000 = 4000 ms.
    expect(logins()[0]!.at - start).toBe(4000);
    expect(w.adapter.canReceiveIncomingCalls).toBe(true);
  });

  it('never prints the user signature', async () => {
    await ready();
    expect(w.logs.join('\n')).not.toContain(w.credentials.userSig);
  });
});

describe('heal', () => {
  it('repairs a store left behind by the native IM login: logout, 300 ms, login', async () => {
    w.im.hostSignIn(SIM_PATIENT_IM_USER);
    w.engine.loginBehaviour.stuckUntilLogout = true;
    await ready();
    // The first bridge call must be the logout. A login made before it would stay stuck under
    // `stuckUntilLogout`.
    expect(w.engine.bridgeInvocations()[0]).toBe('LoginModule.logout {}');
    expect(logouts()).toHaveLength(1);
    expect(logins()[0]!.at - logouts()[0]!.at).toBe(300);
    expect(w.adapter.canReceiveIncomingCalls).toBe(true);
  });

  it('a fresh login that never shows makes four attempts spaced 1, 2 and 3 seconds apart, then fails', async () => {
    w.engine.loginBehaviour.reportUser = 'patient_someone_else';
    // The status in the message is already logined; the attempt fails because the store reports
    // another user. Being signed in counts only for the expected user.
    await expect(drive(w.adapter.ensureReady(w.credentials), 200_000)).rejects.toThrow(
      'CallEngine LoginStore.login success 但状态仍未 logined (status=logined)',
    );
    const at = logouts().map((r) => r.at);
    expect(at).toHaveLength(4);
    // each attempt: 300 ms, the login, the pull and an 8-second wait; then the spacing
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([9300, 10300, 11300]);
    // One login from the bring-up itself and one from each of the four heal attempts.
    expect(logins()).toHaveLength(5);
    expect(readyNotices()).toHaveLength(0);
  });

  it('a store signed in with an empty user counts as nobody and is signed in as the patient', async () => {
    w.engine.setLoginState('logined', '');
    await ready();
    // One login shows that the store was not reused although its status already said logined.
    expect(logins()).toHaveLength(1);
    expect(w.engine.loginStore.userId).toBe(SIM_PATIENT_IM_USER);
  });

  it('an IM SDK logged in with an empty user does not send the bring-up straight to a heal', async () => {
    w.im.forceLoginStatus(1);
    await ready();
    // A heal would begin with a logout, so none recorded means the ordinary login path was taken.
    expect(logouts()).toHaveLength(0);
    expect(logins()).toHaveLength(1);
  });

  it('a store lagging behind the login is waited for without a heal', async () => {
    w.engine.loginBehaviour.lagMs = 2000;
    await ready();
    // The store catches up after 2 seconds, inside the wait that follows a login, so no repair is
    // started.
    expect(logouts()).toHaveLength(0);
    expect(w.adapter.canReceiveIncomingCalls).toBe(true);
  });
});

describe('offline invites', () => {
  it('an invite sent while the engine was away arrives after the IM pull of the bring-up', async () => {
    const call = w.engine.doctorInvite({ doctorId: w.doctorId, orderId: 'ORD1002' });
    // The engine is not signed in yet, so the invite can only arrive later, through the pull that
    // the bring-up makes.
    expect(call.delivered).toBe(false);
    await ready();
    // Advancing by zero runs pending callbacks without moving the clock, which lets the event
    // reach the recorder.
    await jest.advanceTimersByTimeAsync(0);
    expect(w.events.map((e) => [e.type, e.callId, e.peerUserId])).toEqual([
      ['incoming', call.callId, w.doctorId],
    ]);
    expect(w.events[0]!.userData).toContain('ORD1002');
    expect(w.adapter.activeCallId).toBe(call.callId);
    expect(w.adapter.phase).toBe('incoming');
  });

  it('after a bring-up without a call the refresh waits 4 s, pulls again and waits 3 s more', async () => {
    await ready();
    const afterReady = pulls();
    // 3900 ms stops just short of the 4-second wait and the next 200 ms cross it, which pins the
    // second pull to that point.
    await jest.advanceTimersByTimeAsync(3900);
    expect(pulls()).toBe(afterReady);
    await jest.advanceTimersByTimeAsync(200);
    expect(pulls()).toBe(afterReady + 1);
    // This invite falls into the last 3-second wait. The refresh is expected to notice it and log
    // its end within 300 ms instead of sitting the wait out.
    const call = w.engine.doctorInvite({ doctorId: w.doctorId, orderId: 'ORD1002' });
    await jest.advanceTimersByTimeAsync(300);
    expect(w.adapter.activeCallId).toBe(call.callId);
    expect(w.logs.some((l) => l.includes(`refreshOffline 结束 active=${call.callId}`))).toBe(true);
  });

  it('the host hears the readiness notices only after the store is signed in', async () => {
    w.engine.loginBehaviour.lagMs = 2000;
    // The promise is kept and not awaited, so the test can look at the host 100 ms before the
    // lagging store turns to logined.
    const run = w.adapter.ensureReady(w.credentials);
    await jest.advanceTimersByTimeAsync(1900);
    expect(readyNotices()).toHaveLength(0);
    await drive(run);
    expect(readyNotices()).toEqual(['videoCallEngineReady', 'callEngineReady']);
  });
});
