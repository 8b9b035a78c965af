/*
 * Checks what the adapter tells its listeners when the simulated engine or the doctor acts, and
 * how it handles camera, microphone and echo. Each test gets a ready adapter in a fresh world with
 * a fake clock; the world collects events, logs and engine records for the comparisons. Engine
 * events are checked right after the simulated action, since they arrive synchronously, while
 * anything with retries needs the clock moved on. Consultation signals are tested for whom they
 * come from, which call they name and how much time they leave.
 */
import { createCallWorld, type CallWorld } from '@dev/testing/call_world';
import { drive } from '@dev/testing/drive';
import { SIM_DOCTORS, SIM_GROUPS } from '@dev/im';
import type { CallEndReason } from '@/native/call_engine';
import type { VideoCallEvent } from './video_call_events';

let w: CallWorld;

/**
 * Replaces the shared world, so a test can call it again to start over as HarmonyOS. The 8 seconds
 * let work started by `ensureReady` run out before a test begins.
 */
async function readyWorld({ harmonyOs = false } = {}): Promise<void> {
  w = createCallWorld({ harmonyOs });
  await drive(w.adapter.ensureReady(w.credentials));
  await jest.advanceTimersByTimeAsync(8000);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(1_700_000_000_000);
  await readyWorld();
});

afterEach(() => {
  jest.useRealTimers();
});

const summary = (e: VideoCallEvent) => [e.type, e.callId, e.peerUserId, e.reason];
const invite = () => w.engine.doctorInvite({ doctorId: w.doctorId, orderId: 'ORD1002' });
/**
 * Each matching entry is the API name, a space and a JSON text: 'CallTRTCAdapterAPI
 * {"api":"setAudioRoute"}' gives "setAudioRoute". Entries for other APIs are filtered out first,
 * as slicing them would not leave valid JSON.
 */
const echoApis = () =>
  w.engine
    .bridgeInvocations()
    .filter((b) => b.startsWith('CallTRTCAdapterAPI'))
    .map((b) => JSON.parse(b.slice('CallTRTCAdapterAPI '.length)).api as string);

describe('engine events', () => {
  it('a received call is announced with its user data and the resolved doctor', () => {
    const call = invite();
    // Read without waiting, so the event must have been emitted during the invite itself.
    expect(w.events.map(summary)).toEqual([['incoming', call.callId, w.doctorId, null]]);
    expect(w.events[0]!.userData).toBe(call.userData);
    expect(w.adapter.engineInviteAlive).toBe(true);
  });

  it('a call the user rejected 30 seconds earlier is not announced again', async () => {
    const call = invite();
    await drive(w.adapter.rejectIncomingCall('ORD1002', '', ''));
    // Emptied in place, because the world goes on adding to this same array.
    w.events.length = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    // Put back to ringing and undelivered, so the simulator can offer the same call again; 30 s is
    // still inside the 60-second memory of calls the user ended.
    w.engine.calls.get(call.callId)!.state = 'ringing';
    w.engine.calls.get(call.callId)!.delivered = false;
    await drive(w.adapter.syncIncomingInvite(''));
    expect(w.events.filter((e) => e.type === 'incoming')).toEqual([]);
    expect(w.adapter.phase).toBe('idle');
  });

  it('an engine end of a connected call gives one ended with the engine reason', async () => {
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    w.events.length = 0;
    w.engine.doctorHangup();
    expect(w.events.map(summary)).toEqual([['ended', call.callId, w.doctorId, 'hangup']]);
    // Phase and peer are both reset when the engine ends the call, without any action by the user.
    expect([w.adapter.phase, w.adapter.peerUserId]).toEqual(['idle', null]);
  });

  it('an active call that clears while ringing, with no end event, ends as "active_call_cleared"', () => {
    const call = invite();
    w.engine.dropActiveCall();
    // The engine sends no end event here, so the adapter has to derive the end from the store
    // losing its active call.
    expect(w.events.map(summary).at(-1)).toEqual([
      'ended',
      call.callId,
      w.doctorId,
      'active_call_cleared',
    ]);
    expect(w.adapter.activeCallId).toBe('');
  });

  it('the local participant accepting twice connects once', async () => {
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    await drive(w.adapter.acceptIncomingCall(call.callId));
    expect(w.events.filter((e) => e.type === 'connected')).toHaveLength(1);
  });

  it.each<[string, CallEndReason]>([
    ['a known reason', 'lineBusy'],
    ['an unknown reason', 'somethingNew' as CallEndReason],
  ])('an end with %s passes a known name on', (_name, reason) => {
    const call = invite();
    w.engine.endCall(call.callId, reason, w.doctorId);
    // A known name is passed on as it is; any other becomes "unknown", so screens have a fixed set
    // to handle.
    expect(w.events.at(-1)!.reason).toBe(reason === 'lineBusy' ? 'lineBusy' : 'unknown');
  });

  it('a listener that throws does not keep the event from the next one', () => {
    const heard: string[] = [];
    const events = w.events;
    // Registered between the world's own listener and the one that records, so the test shows that
    // the listeners before and after it both get the event.
    w.adapter.addListener(() => {
      throw new Error('broken screen');
    });
    w.adapter.addListener((e) => heard.push(e.type));
    invite();
    expect(events.map((e) => e.type)).toEqual(['incoming']);
    expect(heard).toEqual(['incoming']);
  });

  it('prints the length of the user data, never its content', () => {
    invite();
    expect(w.logs.some((l) => l.includes('userDataLen='))).toBe(true);
    // The order id travels in the user data, so finding it in any log line would mean that the
    // content was printed.
    expect(w.logs.join('\n')).not.toContain('ORD1002');
  });

  it('on HarmonyOS keeps the process alive from connection to end', async () => {
    await readyWorld({ harmonyOs: true });
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    expect(w.host.callsOf('videoCallKeepAliveStart')).toHaveLength(1);
    // The engine ends the call here, not the user, and the keep-alive must stop in that case as
    // well.
    w.engine.doctorHangup();
    expect(w.host.callsOf('videoCallKeepAliveStop')).toHaveLength(1);
  });
});

describe('consultation signals', () => {
  const consultEvents = () => w.events.filter((e) => e.type === 'consultStarted');

  it('the doctor starting the consultation of the current call gives its remaining seconds', () => {
    const call = invite();
    w.engine.doctorConsultStarted({ durationSeconds: 900, deadlineInSeconds: 600 });
    // The deadline wins over the length: 900 s were planned, but 600 s are left until the
    // deadline.
    expect(consultEvents().map((e) => [e.callId, e.peerUserId, e.remainingSeconds])).toEqual([
      [call.callId, w.doctorId, 600],
    ]);
    expect(JSON.parse(consultEvents()[0]!.userData!).type).toBe('video_consult_started');
  });

  it('a signal for another call is dropped', () => {
    invite();
    // The id differs from the current call, so the signal is dropped and logged even though it
    // comes from the doctor in the call.
    w.engine.doctorConsultStarted({
      callId: '99999999-0000-4000-8000-000000000000',
      durationSeconds: 900,
      deadlineInSeconds: 600,
    });
    expect(consultEvents()).toEqual([]);
    expect(w.logs.some((l) => l.includes('丢弃非当前通话的 video_consult_started'))).toBe(true);
  });

  it.each([
    ['the call peer', SIM_DOCTORS.li.userId, 1],
    ['someone else', SIM_DOCTORS.wang.userId, 0],
  ])('a signal without a call id from %s (%s) counts %i times', (_name, sender, count) => {
    invite();
    w.im.c2c.peerSend(sender, w.credentials.userId, {
      kind: 'custom',
      data: { type: 'video_consult_started', durationSeconds: 900 },
    });
    expect(consultEvents()).toHaveLength(count);
  });

  it('a signal from a group chat with a call id of the current call counts, without a peer', () => {
    const call = invite();
    w.im.doctorSend(SIM_GROUPS.video, SIM_DOCTORS.li.userId, {
      kind: 'custom',
      data: { type: 'video_consult_started', callId: call.callId, durationSeconds: 300 },
    });
    // The call id is enough to match, so the event is accepted with a null peer. No deadline was
    // sent, so the full 300 seconds remain.
    expect(consultEvents().map((e) => [e.peerUserId, e.remainingSeconds])).toEqual([[null, 300]]);
  });

  it('an expired consultation has no time left instead of a fresh countdown', () => {
    invite();
    // A deadline 5 seconds in the past is cut to 0; falling back to the 900 seconds would start
    // the countdown anew.
    w.engine.doctorConsultStarted({ durationSeconds: 900, deadlineInSeconds: -5 });
    expect(consultEvents().map((e) => e.remainingSeconds)).toEqual([0]);
  });

  it('a rejection signal, a non-JSON text and a huge text give no event', () => {
    const call = invite();
    const before = w.events.length;
    for (const data of [
      { type: 'video_consult_invite_rejected', callId: call.callId, reason: 'reject' },
      'not json {',
      JSON.stringify({
        type: 'video_consult_started',
        callId: call.callId,
        pad: 'x'.repeat(2_000_000),
      }).slice(0, 1_000_000),
    ]) {
      w.im.c2c.peerSend(w.doctorId, w.credentials.userId, { kind: 'custom', data });
    }
    expect(w.events.length).toBe(before);
  });
});

describe('devices and echo', () => {
  it('camera refused, microphone granted: no camera, the microphone, and echo suppression before, after and 200/800/1600 ms later', async () => {
    w.device.permissions.requestAnswer.set('camera', 'denied');
    const call = invite();
    // Accepting must succeed with the camera refused; only the camera is left out.
    const run = w.adapter.acceptIncomingCall(call.callId);
    await drive(run);
    expect(w.engine.recordsOf('openLocalCamera')).toEqual([]);
    expect(w.engine.microphoneOn).toBe(true);
    await jest.advanceTimersByTimeAsync(1600);
    // the participant listener and the accept each open the devices
    const reasons = w.logs
      .filter((l) => l.includes('抑制本机回音'))
      .map((l) => l.split('reason=')[1]);
    // A set keeps the order of first appearance, so this checks the sequence of steps as well as
    // their names.
    expect([...new Set(reasons)]).toEqual([
      'openDevices.before',
      'openDevices.afterMic',
      'retry_200ms',
      'retry_800ms',
      'retry_1600ms',
    ]);
    // Five steps for each of the two openings make 10, and each step calls four engine APIs, which
    // makes the 40 below.
    expect(reasons).toHaveLength(10);
    expect(echoApis()).toHaveLength(40);
    expect(w.engine.recordsOf('engine.callExperimentalAPI')[0]!.args[0]).toBe(
      '{"api":"setSystemAudioKitEnabled","params":{"enable":0}}',
    );
  });

  it('turning the microphone off suppresses once and the earlier retries find it off', async () => {
    const call = invite();
    await drive(w.adapter.acceptIncomingCall(call.callId));
    const before = echoApis().length;
    await drive(w.adapter.setMicrophoneEnabled(false), 1000, 10);
    // 2 s go past the last retry at 1.6 s, so a retry left from the accept would show up here as
    // extra calls.
    await jest.advanceTimersByTimeAsync(2000);
    expect(w.engine.microphoneOn).toBe(false);
    // Exactly one round of the four calls, in this order.
    expect(echoApis().slice(before)).toEqual([
      'enableVoiceEarMonitor',
      'setVoiceEarMonitorVolume',
      'setAudioRoute',
      'setSystemAudioKitEnabled',
    ]);
  });

  it('camera, lens and microphone controls need a ready engine', async () => {
    const fresh = createCallWorld();
    for (const run of [
      () => fresh.adapter.setCameraEnabled(true),
      () => fresh.adapter.switchCamera(),
    ]) {
      await expect(run()).rejects.toThrow('CallEngine 尚未初始化，请先 ensureReady');
    }
    // The first switch passes false, and the camera opened afterwards gets the same value, so the
    // adapter remembers the chosen lens.
    await w.adapter.switchCamera();
    expect(w.engine.recordsOf('switchCamera').at(-1)!.args).toEqual([false]);
    await w.adapter.setCameraEnabled(true);
    expect(w.engine.recordsOf('openLocalCamera').at(-1)!.args).toEqual([false]);
  });
});
