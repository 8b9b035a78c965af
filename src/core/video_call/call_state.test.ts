/*
 * Checks the call's state at two levels. The first group feeds reports straight into a store whose
 * clock stands at 0, then compares the resulting state, the memory of calls that did not exist,
 * and what subscribers hear. The second group runs the call service with a simulated IM and engine
 * under fake timers: the service is made ready, a doctor's invite arrives, the user hangs up, and
 * the snapshot must follow.
 */
import { createSimulatedIm, SIM_DOCTORS } from '@dev/im';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createCallService } from '@dev/testing/call_world';
import { drive } from '@dev/testing/drive';
import { createSimWorld } from '@dev/testing/sim_world';
import { VideoCallCredentials } from '@/lib/video_call_credentials';
import { CallStateStore, phaseOf, type CallReport } from './call_state';

describe('the call state', () => {
  type Seen = [phase: string, callId: string, bound: string, peer: string | null];
  // Reads the phase instead of the kind, so joining shows as idle and ending shows the phase that
  // came before it.
  const seen = (store: CallStateStore): Seen => {
    const s = store.snapshot.state;
    return [phaseOf(s), s.callId, s.boundCallId, s.peerUserId];
  };
  // The bound report sets both the call id and the bound id, and ringing carries them over with
  // the doctor, so later rows can build on this received call.
  const ring: CallReport[] = [
    { type: 'peer', peerUserId: 'doc' },
    { type: 'bound', callId: 'c1' },
    { type: 'ringing', from: 'engine' },
  ];

  // Ended clears the call id at once but keeps the doctor; settled then clears the doctor and
  // returns to idle. With dropInvite false the bound id outlives both, which leaves c1 in the
  // third row. For a user's own end, forgetCallId alone decides whether the call id stays.
  // JoinSettled acts on a joining state only, so the ring in the last row survives it.
  test.each<[string, CallReport[], Seen]>([
    ['a received call rings with its id bound', ring, ['incoming', 'c1', 'c1', 'doc']],
    [
      'the engine ending it drops the invite, the id and the doctor once settled',
      [
        ...ring,
        { type: 'ended', callId: 'c1', reason: 'hangup', dropInvite: true },
        { type: 'settled' },
      ],
      ['idle', '', '', null],
    ],
    [
      'a store that only emptied keeps the invite bound',
      [
        ...ring,
        { type: 'ended', callId: 'c1', reason: 'x', dropInvite: false },
        { type: 'settled' },
      ],
      ['idle', '', 'c1', null],
    ],
    [
      'the screens see the connected call while it ends',
      [...ring, { type: 'connected' }, { type: 'ending', how: 'hangup' }],
      ['connected', 'c1', 'c1', 'doc'],
    ],
    [
      'a hang-up keeps the last id for a late hang-up',
      [
        { type: 'named', callId: 'c1' },
        { type: 'ending', how: 'hangup' },
        { type: 'endDone', forgetCallId: false },
      ],
      ['idle', 'c1', '', null],
    ],
    [
      'a reject forgets it',
      [
        { type: 'named', callId: 'c1' },
        { type: 'ending', how: 'reject' },
        { type: 'endDone', forgetCallId: true },
      ],
      ['idle', '', '', null],
    ],
    [
      'a join under way is no call yet, and a call that rang meanwhile stays ringing',
      [{ type: 'joining' }, { type: 'ringing', from: 'engine' }, { type: 'joinSettled' }],
      ['incoming', '', '', null],
    ],
  ])('%s', (_name, reports, expected) => {
    const store = new CallStateStore(() => 0);
    for (const r of reports) store.report(r);
    expect(seen(store)).toEqual(expected);
  });

  it('a call bound again may end as "not existing" once more', () => {
    const store = new CallStateStore(() => 0);
    store.report({ type: 'notExist', callId: 'c1' });
    // Binding a different id must leave the remembered one alone; only binding c1 itself clears
    // it.
    store.report({ type: 'bound', callId: 'c2' });
    expect(store.snapshot.recent.notExistCallId).toBe('c1');
    store.report({ type: 'bound', callId: 'c1' });
    expect(store.snapshot.recent.notExistCallId).toBe('');
  });

  it('tells its subscribers of changes only, and a failing one stops no other', () => {
    const store = new CallStateStore(() => 0);
    const heard: string[] = [];
    // Listeners run in the order they were added, so this one throws before the recording one gets
    // its turn.
    store.subscribe(() => {
      throw new Error('screen');
    });
    const stop = store.subscribe(() => heard.push(store.snapshot.state.kind));
    // Nothing is joining, so the reducer returns the same snapshot and nobody is called. Connected
    // arrives after stop, which leaves ringing as the only entry.
    store.report({ type: 'joinSettled' });
    store.report({ type: 'ringing', from: 'store' });
    stop();
    store.report({ type: 'connected' });
    expect(heard).toEqual(['ringing']);
  });
});

describe('one state for the service and its adapter', () => {
  it("a doctor's call rings in the snapshot the service shows, and a hang-up ends it", async () => {
    jest.useFakeTimers();
    try {
      createSimWorld();
      const im = createSimulatedIm();
      const credentials = new VideoCallCredentials(
        SAMPLE_IM_CREDENTIALS.sdkAppId,
        SAMPLE_IM_CREDENTIALS.userId,
        SAMPLE_IM_CREDENTIALS.userSig,
      );
      const { service, engine } = createCallService({
        im,
        imSession: () => ({
          videoCallCredentials: credentials,
          ensureVideoCallCredentialAvailable: async () => {},
        }),
      });
      await drive(service.ensureReady(credentials, 'test'));
      await jest.advanceTimersByTimeAsync(8000);
      const kinds: string[] = [];
      const stop = service.subscribe(() => kinds.push(service.snapshot.state.kind));

      const call = engine.doctorInvite({ doctorId: SIM_DOCTORS.li.userId, orderId: 'ORD1002' });
      // Advancing by zero lets pending promise work and timers already due run without moving the
      // clock.
      await jest.advanceTimersByTimeAsync(0);
      const ringing = service.snapshot;
      expect([ringing.state.kind, ringing.state.callId, ringing.pending.callId]).toEqual([
        'ringing',
        call.callId,
        call.callId,
      ]);
      expect(ringing.pending.orderId).toBe('ORD1002');
      // Only the ringing state has an orderId, so the kind is tested first to narrow the union; in
      // another state the expression is false and the check fails.
      expect(ringing.state.kind === 'ringing' && ringing.state.orderId).toBe('ORD1002');
      expect(service.phase).toBe('incoming');

      await drive(service.hangup());
      expect([service.snapshot.state.kind, service.pendingCallId, service.phase]).toEqual([
        'idle',
        '',
        'idle',
      ]);
      expect(kinds).toContain('ringing');
      stop();
      const heard = kinds.length;
      // The listener is already removed, so the list must keep its length, while the service must
      // still remember the dismissal.
      service.markIncomingDismissed(call.callId);
      expect(kinds).toHaveLength(heard);
      expect(service.isUserDismissedCall(call.callId)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not start on a fake clock.
      jest.useRealTimers();
    }
  });
});
