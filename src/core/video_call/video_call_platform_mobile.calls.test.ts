/*
 * Runs the adapter's invite sync, accept, reject and hang-up against a simulated engine, IM
 * service and host, all held by one call world that is rebuilt before each test. The clock is
 * fake, so long waits pass at once and their lengths can be asserted. Outcomes are read from what
 * the simulators recorded: engine operations, emitted events, sent messages and host calls. A test
 * first shapes the engine with an invite or a scripted answer, then drives one adapter action and
 * compares those records.
 */
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { createCallWorld, type CallWorld } from '@dev/testing/call_world';
import { drive } from '@dev/testing/drive';
import { SimCallCode } from '@dev/call';
import { SIM_PATIENT_IM_USER } from '@dev/im';

let w: CallWorld;

beforeEach(async () => {
  jest.useFakeTimers();
  // A fixed start time keeps time windows and recorded times the same in every run.
  jest.setSystemTime(1_700_000_000_000);
  w = createCallWorld();
  await drive(w.adapter.ensureReady(w.credentials));
  // let the background offline refresh finish
  await jest.advanceTimersByTimeAsync(8000);
});

afterEach(() => {
  jest.useRealTimers();
});

const joins = () => w.engine.recordsOf('join');
const ended = () => w.events.filter((e) => e.type === 'ended').map((e) => e.reason);
/**
 * Reduces the host traffic to the three call controls, in call order, so unrelated host calls do
 * not disturb the exact comparisons.
 */
const hostControl = () =>
  w.host.calls
    .filter(
      (c) => c.channel === HOST_CHANNEL && /^native(Accept|Reject|Hangup)VideoCall$/.test(c.method),
    )
    .map((c) => c.method);
/**
 * With `pushOnly` the store does not hold the call, so the adapter has to join it by id; otherwise
 * the store already shows it.
 */
const invite = (pushOnly = false) =>
  w.engine.doctorInvite({ doctorId: w.doctorId, orderId: 'ORD1002', pushOnly });

describe('invite sync', () => {
  it('a call the store already shows is bound without a join', async () => {
    const call = invite();
    // The store already has the call, so success comes without a join, and the invite is bound to
    // the same id.
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(true);
    expect(joins()).toHaveLength(0);
    expect(w.adapter.engineInviteAlive).toBe(true);
    expect(w.adapter.engineBoundCallId).toBe(call.callId);
  });

  it('a pushed call id is joined at once and announced with its resolved peer', async () => {
    const call = invite(true);
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(true);
    expect(joins().map((r) => r.args[0])).toEqual([call.callId]);
    // The sync was given only a call id, so the doctor in the event shows that the adapter found
    // the peer itself.
    expect(w.events.map((e) => [e.type, e.callId, e.peerUserId])).toEqual([
      ['incoming', call.callId, w.doctorId],
    ]);
    expect(w.adapter.phase).toBe('incoming');
  });

  it('a join answering "already in call" counts as success', async () => {
    const call = invite(true);
    w.engine.script(
      'join',
      { kind: 'fail', code: SimCallCode.alreadyInCall, message: 'already in call' },
      true,
    );
    // The scripted failure is read as success, and the logged source shows that the join's answer
    // decided it.
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(true);
    expect(w.logs.some((l) => l.includes('source=join.101007'))).toBe(true);
  });

  it('without a call id waits 12 s and 8 s with two IM pulls, then gives up', async () => {
    const before = w.im.callsOf('getConversationList').length;
    const run = w.adapter.syncIncomingInvite('');
    // 19.9 s is just short of 12 + 8 = 20 s: both pulls have happened by then, while the sync has
    // not yet given up.
    await jest.advanceTimersByTimeAsync(19_900);
    expect(w.im.callsOf('getConversationList').length).toBe(before + 2);
    expect(await drive(run)).toBe(false);
    expect(joins()).toHaveLength(0);
  });

  it('without a call id adopts an invite the pull brings', async () => {
    // The invite is created while the login is lost and the login is restored only afterwards, so
    // the sync starts without a call id and has to find the call itself.
    w.engine.loseLogin();
    const call = invite();
    w.engine.setLoginState('logined', SIM_PATIENT_IM_USER);
    expect(await drive(w.adapter.syncIncomingInvite(''))).toBe(true);
    expect(w.adapter.engineBoundCallId).toBe(call.callId);
  });

  it('the call the user ended a moment ago is not synced', async () => {
    const call = invite();
    await drive(w.adapter.rejectIncomingCall('ORD1002', w.doctorId, call.callId));
    const joinsBefore = joins().length;
    // 30 s lies inside the 60 seconds for which a call ended by the user is remembered, so the
    // sync refuses without even trying a join.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(false);
    expect(joins()).toHaveLength(joinsBefore);
  });

  it('a bound invite whose probe join says the call is gone ends once with "engine_call_gone_probe.101004"', async () => {
    const call = invite();
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(true);
    // Clearing the store gives the first end event. Marking the call as ended in the simulator
    // then makes the join of the second sync answer that the call is gone, which gives the other
    // one.
    w.engine.dropActiveCall();
    w.engine.calls.get(call.callId)!.state = 'ended';
    expect(await drive(w.adapter.syncIncomingInvite(call.callId))).toBe(false);
    expect(ended()).toEqual(['active_call_cleared', 'engine_call_gone_probe.101004']);
    expect(w.adapter.engineInviteAlive).toBe(false);
  });

  it('a call never held that does not exist: pull, 800 ms, one more join, then one "call_not_exist" end per id', async () => {
    const missing = '11111111-2222-4333-8444-555555555555';
    expect(await drive(w.adapter.syncIncomingInvite(missing))).toBe(false);
    expect(joins()).toHaveLength(2);
    // The pause is measured between the two recorded joins, so it holds whatever else the sync
    // does in that time.
    expect(joins()[1]!.at - joins()[0]!.at).toBeGreaterThanOrEqual(800);
    expect(ended()).toEqual(['call_not_exist_join.101004.confirmed']);
    // A second sync of the same id fails again but adds no event, so listeners hear of the missing
    // call once.
    expect(await drive(w.adapter.syncIncomingInvite(missing))).toBe(false);
    expect(ended()).toHaveLength(1);
  });

  it('reads engine answers of unexpected shape leniently', async () => {
    const missing = '11111111-2222-4333-8444-555555555556';
    // The code is a string and the text is in another case, yet the answer is still read as "call
    // does not exist".
    w.engine.script('join', {
      kind: 'raw',
      value: { code: '101004', desc: 'Call Info Not Exist' },
    });
    expect(await drive(w.adapter.syncIncomingInvite(missing))).toBe(false);
    expect(ended()).toEqual(['call_not_exist_join.101004.confirmed']);
    // An empty answer must give a plain false, not an exception.
    w.engine.script('join', { kind: 'raw', value: null });
    expect(await drive(w.adapter.syncIncomingInvite('11111111-2222-4333-8444-555555555557'))).toBe(
      false,
    );
  });
});

describe('accept', () => {
  it('accepts the store call, announces it connected once and opens the devices', async () => {
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    expect(w.events.filter((e) => e.type === 'connected').map((e) => e.callId)).toEqual([
      call.callId,
    ]);
    expect(w.adapter.phase).toBe('connected');
    expect(w.engine.recordsOf('openLocalCamera').length).toBeGreaterThan(0);
    expect(w.engine.microphoneOn).toBe(true);
    expect(w.logs).toContainEqual(expect.stringContaining('铃声：stop'));
    // Once the engine has accepted, the host is not asked; it is only the fallback.
    expect(hostControl()).toEqual([]);
  });

  it('joins a pushed call the store does not hold, then accepts it', async () => {
    const call = invite(true);
    await drive(w.adapter.acceptIncomingCall(call.callId));
    // One join and one accept: the join brings the call into the engine, and the accept then
    // follows in the same action.
    expect(joins()).toHaveLength(1);
    expect(w.engine.recordsOf('accept')).toHaveLength(1);
    expect(w.adapter.phase).toBe('connected');
  });

  it('a join saying the call is gone fails with its text', async () => {
    await expect(
      drive(w.adapter.acceptIncomingCall('11111111-2222-4333-8444-555555555555')),
    ).rejects.toThrow('来电已结束（call info not exist）');
  });

  it('with no call at all asks the host after 10 s', async () => {
    const run = w.adapter.acceptIncomingCall('');
    // At 9.9 s the adapter is still waiting for a call from the engine, so the host has not been
    // asked.
    await jest.advanceTimersByTimeAsync(9_900);
    expect(hostControl()).toEqual([]);
    await drive(run);
    expect(hostControl()).toEqual(['nativeAcceptVideoCall']);
    expect(w.adapter.phase).toBe('connected');
    // The host took the call, so the phase changes, but no connected event is emitted on this
    // path.
    expect(w.events.filter((e) => e.type === 'connected')).toHaveLength(0);
  });

  it.each([
    ['lacks the method', { kind: 'missing' as const }],
    ['fails', { kind: 'error' as const, code: 'x', message: 'boom' }],
  ])('a host that %s makes the accept fail with the no-call text', async (_name, script) => {
    // A missing method and a failing one end the same way: the user sees the no-call text, not the
    // host's own error.
    w.host.script(HOST_CHANNEL, 'nativeAcceptVideoCall', script);
    await expect(drive(w.adapter.acceptIncomingCall(''))).rejects.toThrow(
      '接听失败：暂无来电信令（No active call），请稍候再点接听',
    );
  });

  it('a store accept that fails passes on its code', async () => {
    const call = invite();
    w.engine.script('accept', { kind: 'fail', code: -3, message: 'no camera' });
    // The message joins the engine's code and text, here -3 and "no camera".
    await expect(drive(w.adapter.acceptIncomingCall(call.callId))).rejects.toThrow(
      '接听失败：-3 no camera',
    );
  });

  it('requires the engine to be ready', async () => {
    const fresh = createCallWorld();
    // Awaited without driving the clock, so the refusal must come without any timed wait.
    await expect(fresh.adapter.acceptIncomingCall('x')).rejects.toThrow(
      'CallEngine 尚未初始化，请先 ensureReady',
    );
  });
});

describe('reject and hang-up', () => {
  it('with nothing to reject still asks the host to hang up, then to reject', async () => {
    const before = w.engine.records.length;
    await drive(w.adapter.rejectIncomingCall('', '', ''));
    // Only records made after the call are compared, since getting ready has already left some.
    expect(
      w.engine.records.slice(before).filter((r) => r.op === 'reject' || r.op === 'hangup'),
    ).toEqual([]);
    expect(w.im.callsOf('rejectSignaling')).toEqual([]);
    expect(w.im.c2c.sent).toEqual([]);
    // The order matters in this check: hang-up comes first, then reject.
    expect(hostControl()).toEqual(['nativeHangupVideoCall', 'nativeRejectVideoCall']);
    expect(w.adapter.phase).toBe('idle');
  });

  it('a store reject still tells the doctor, online only', async () => {
    const call = invite();
    // The order id is padded, and the peer and call id are blank. The notice below still has the
    // trimmed id, the right doctor and the call id, so the adapter cleans and completes what it is
    // given.
    await drive(w.adapter.rejectIncomingCall(' ORD1002 ', '', ''));
    expect(w.engine.recordsOf('reject')).toHaveLength(1);
    expect(w.im.callsOf('rejectSignaling')).toEqual([]);
    expect(w.im.c2c.sent).toHaveLength(1);
    const notice = w.im.c2c.sent[0]!;
    expect([notice.to, notice.onlineUserOnly]).toEqual([w.doctorId, true]);
    expect(JSON.parse(notice.message.customElem!.data!)).toEqual({
      type: 'video_consult_invite_rejected',
      version: 1,
      callId: call.callId,
      orderId: 'ORD1002',
      reason: 'reject',
      serverNow: expect.any(Number),
    });
    expect(hostControl()).toEqual(['nativeHangupVideoCall', 'nativeRejectVideoCall']);
    expect(w.adapter.activeCallId).toBe('');
  });

  it('when the engine cannot reject, rejects the IM signalling by the invite id found in the conversation', async () => {
    const call = invite();
    w.engine.script('reject', { kind: 'fail', code: -1, message: 'x' });
    // Both engine ways out are closed, one by an error answer and one by an exception, which
    // leaves the IM signalling as the way to reject.
    w.engine.script('hangup', { kind: 'throw', message: 'native crash' });
    await drive(w.adapter.rejectIncomingCall('ORD1002', w.doctorId, call.callId));
    // The call id is tried first; then the invite id, which is the one that marks the invite as
    // rejected.
    expect(w.im.callsOf('rejectSignaling').map((c) => c.args[0])).toEqual([
      call.callId,
      call.inviteId,
    ]);
    expect(w.im.c2c.inviteState(call.inviteId)).toBe('rejected');
    expect(hostControl()).toEqual(['nativeHangupVideoCall', 'nativeRejectVideoCall']);
  });

  it('a hang-up ends the call through the store, keeps the call id and tells the doctor "hangup"', async () => {
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    w.engine.script('hangup', { kind: 'delay', ms: 500 });
    await drive(w.adapter.hangup('ORD1002', '', ''));
    expect(w.engine.recordsOf('hangup')).toHaveLength(1);
    // Peer and call id were passed blank, so a message being sent at all shows that the adapter
    // still knew them after the hang-up.
    expect(JSON.parse(w.im.c2c.sent[0]!.message.customElem!.data!).reason).toBe('hangup');
    expect(w.adapter.phase).toBe('idle');
    expect(w.adapter.peerUserId).toBeNull();
  });

  it('host failures do not stop the reset', async () => {
    w.host.script(HOST_CHANNEL, 'nativeHangupVideoCall', {
      kind: 'error',
      code: 'x',
      message: 'boom',
    });
    await drive(w.adapter.hangup('', '', ''));
    // The failure of the first host call does not keep the second from being made.
    expect(hostControl()).toEqual(['nativeHangupVideoCall', 'nativeRejectVideoCall']);
    expect(w.adapter.phase).toBe('idle');
  });

  it('on HarmonyOS ends the keep-alive after a hang-up', async () => {
    // Switched after the adapter became ready, so the platform is looked up when the call ends and
    // not fixed at start.
    w.setHarmonyOs(true);
    await drive(w.adapter.hangup('', '', ''));
    expect(w.host.callsOf('videoCallKeepAliveStop')).toHaveLength(1);
  });
});
