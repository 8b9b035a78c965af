/*
 * Tests DeviceCallEngine against a fake native module, without a real host. fakeHost records the
 * operations sent out and the query replies, returns canned JSON answers by method name, and hands
 * back emit, which plays the host's part by sending events into the engine. The tests cover both
 * directions: how answers and failures become result codes, and how events update the stores,
 * reach listeners and get queries answered.
 */
import { DeviceCallEngine } from './call_engine_device';
import type { Spec } from './NativeVelmoCallEngine';

type Handler = (e: { kind?: unknown; payloadJson?: unknown }) => void;

/**
 * An Error among the answers makes that method reject; a method without an entry answers success
 * with an empty message.
 */
function fakeHost(answers: Record<string, string | Error>) {
  const invoked: Array<[string, string]> = [];
  const replies: Array<[string, string]> = [];
  let handler: Handler = () => {};
  const native: Spec = {
    invoke: async (method, argsJson) => {
      invoked.push([method, argsJson]);
      const a = answers[method];
      if (a instanceof Error) throw a;
      return a ?? '{"code":0,"message":""}';
    },
    startListening: () => {},
    replyQuery: (id, json) => replies.push([id, json]),
    addListener: () => {},
    removeListeners: () => {},
  };
  // The engine subscribes inside its constructor, so emit reaches the real handler as soon as this
  // line is done.
  const engine = new DeviceCallEngine({ native, subscribe: (_e, h) => (handler = h) });
  // A string goes out unchanged, which lets a test send broken JSON; other payloads are serialised
  // first.
  const emit = (kind: string, payload: unknown) =>
    handler({ kind, payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  return { engine, invoked, replies, emit };
}

describe('device call engine', () => {
  it('answers every operation with code -1 and stays signed out without the host module', async () => {
    // Null has to be explicit: leaving the option out would select the imported native module.
    const engine = new DeviceCallEngine({ native: null });
    expect(await engine.loginStore.login(1, 'u', 's')).toEqual({
      code: -1,
      message: '宿主未提供通话引擎模块',
    });
    expect(engine.loginStore.status).toBe('unlogin');
    expect(engine.callStore.activeCall.value.callId).toBe('');
  });

  // Each row pairs a raw answer with the result it must give. None of them may reject, and an
  // answer without a code must not pass for success.
  it.each([
    [
      'a text code',
      '{"code":"101004","message":"call info not exist"}',
      { code: 101004, message: 'call info not exist' },
    ],
    ['no code', '{"message":"?"}', { code: -1, message: '?' }],
    ['a desc instead of a message', '{"code":0,"desc":"ok"}', { code: 0, message: 'ok' }],
    ['not an object', '[1,2]', { code: -1, message: '通话引擎模块返回格式错误' }],
    ['not JSON', 'oops', { code: -1, message: expect.any(String) }],
    ['a rejected call', new Error('bridge down'), { code: -1, message: 'bridge down' }],
  ])('reads an answer with %s', async (_name, answer, expected) => {
    const { engine } = fakeHost({ join: answer });
    expect(await engine.callStore.join('c')).toEqual(expected);
  });

  it('sends arguments as JSON and the bridge operation by name', async () => {
    const { engine, invoked } = fakeHost({});
    await engine.bridge.invoke('LoginModule.logout', '{}');
    await engine.deviceStore.openLocalCamera(true);
    expect(invoked).toEqual([
      ['bridgeInvoke', '{"operation":"LoginModule.logout","argsJson":"{}"}'],
      ['openLocalCamera', '{"isFront":true}'],
    ]);
  });

  it('mirrors store state from the host and tells listeners of real changes only', () => {
    const { engine, emit } = fakeHost({});
    const heard: string[] = [];
    const stop = engine.callStore.activeCall.listen((c) => heard.push(c.callId));
    emit('loginState', { status: 'logined', userId: 'patient_1' });
    emit('activeCall', { callId: 'c1', inviterId: 'd', inviteeIds: ['patient_1'] });
    // A new object with the same content: the serialised texts match, so listeners hear nothing.
    emit('activeCall', { callId: 'c1', inviterId: 'd', inviteeIds: ['patient_1'] });
    // The text 'true' counts as an open camera, while null and 7 are not objects and are left out
    // of the list.
    emit('participants', {
      participants: [{ id: 'd', status: 'accept', isCameraOpened: 'true' }, null, 7],
    });
    // A status outside the known ones reads as 'none'.
    emit('selfInfo', { id: 'patient_1', status: 'ringing?' });
    stop();
    // A null payload is treated as an empty object, which clears the call; the listener was
    // removed just before and stays at one entry.
    emit('activeCall', null);
    expect([engine.loginStore.status, engine.loginStore.userId]).toEqual(['logined', 'patient_1']);
    expect(heard).toEqual(['c1']);
    expect(engine.callStore.activeCall.value).toEqual({
      callId: '',
      inviterId: '',
      inviteeIds: [],
    });
    expect(engine.callStore.participants.value).toEqual([
      { id: 'd', status: 'accept', isCameraOpened: true },
    ]);
    expect(engine.callStore.selfInfo.value.status).toBe('none');
  });

  it('passes call events on with unknown end reasons as "unknown", and survives bad payloads and listeners', () => {
    const { engine, emit } = fakeHost({});
    const ended: string[] = [];
    // The failing listener is registered first, to show that the one after it is still called.
    engine.callStore.addCallEventListener({
      onCallEnded: () => {
        throw new Error('broken');
      },
    });
    engine.callStore.addCallEventListener({ onCallEnded: (_id, _m, reason) => ended.push(reason) });
    emit('callEnded', { callId: 'c', reason: 'hangup' });
    emit('callEnded', { callId: 'c', reason: 'teleported' });
    // Unparsable payloads and unknown kinds are dropped, so neither adds an entry or raises.
    emit('callEnded', '{not json');
    emit('unheardOf', {});
    expect(ended).toEqual(['hangup', 'unknown']);
  });

  it('answers engine queries through the installed handler, "{}" when it fails', () => {
    const { engine, emit, replies } = fakeHost({});
    // No handler is installed yet, so the default answer goes back under the request's id.
    emit('query', { requestId: 'q1', queryJson: '{}' });
    engine.bridge.setQueryHandler(() => '{"view":"12"}');
    emit('query', { requestId: 'q2', queryJson: '{}' });
    engine.bridge.setQueryHandler(() => {
      throw new Error('no view');
    });
    // The host still gets a reply when the handler throws.
    emit('query', { requestId: 'q3', queryJson: '{}' });
    expect(replies).toEqual([
      ['q1', '{}'],
      ['q2', '{"view":"12"}'],
      ['q3', '{}'],
    ]);
  });

  it('reads the shared engine version texts, empty on failure', async () => {
    // Only code 0 lets the data through; the second answer fails and reads as an empty text.
    const { engine } = fakeHost({
      'engine.getSdkVersion': '{"code":0,"data":"12.5.0"}',
      'engine.getLiveSdkVersion': '{"code":-1,"message":"x"}',
    });
    const shared = await engine.sharedEngine();
    expect([await shared.getSdkVersion(), await shared.getLiveSdkVersion()]).toEqual([
      '12.5.0',
      '',
    ]);
  });
});
