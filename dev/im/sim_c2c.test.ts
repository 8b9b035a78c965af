/*
 * Exercises one-to-one messages, history reads and invitations of the simulated IM. The peer's
 * side is played through `im.c2c`, while the signed-in patient uses the service's own calls. Each
 * test builds its own service, so message order and invitation states start afresh.
 */
import { createSimulatedIm, SIM_DOCTORS, SIM_PATIENT_IM_USER, SimC2cCode } from '@dev/im';

const doctor = SIM_DOCTORS.li.userId;

function signedIn() {
  const im = createSimulatedIm();
  im.hostSignIn(SIM_PATIENT_IM_USER);
  return im;
}

describe('simulated one-to-one conversations', () => {
  it('keeps what arrived while away in the cloud until the cloud history is read', async () => {
    const im = createSimulatedIm();
    // Sent before anyone is signed in, so it is stored as cloud-only and reaches no listener.
    const away = im.c2c.peerSend(doctor, SIM_PATIENT_IM_USER, { kind: 'text', text: '1' });
    im.hostSignIn(SIM_PATIENT_IM_USER);
    const heard: string[] = [];
    im.addMessageListener({ onRecvNewMessage: (m) => heard.push(m.msgId) });
    const live = im.c2c.peerSend(doctor, SIM_PATIENT_IM_USER, { kind: 'text', text: '2' });
    expect(heard).toEqual([live.msgId]);
    const ids = async (kind: 'localNewer' | 'cloudNewer' | 'localOlder') =>
      ((await im.getHistoryMessageList({ count: 20, kind, userId: doctor })).data ?? []).map(
        (m) => m.msgId,
      );
    // The order of these three reads matters. The first finds only the live message; the cloud
    // read returns both and marks them local; the last then finds both, newest first.
    expect(await ids('localNewer')).toEqual([live.msgId]);
    expect(await ids('cloudNewer')).toEqual([away.msgId, live.msgId]);
    expect(await ids('localOlder')).toEqual([live.msgId, away.msgId]);
  });

  it('sends one-to-one, and an online-only message stays out of history', async () => {
    const im = signedIn();
    for (const onlineUserOnly of [true, false]) {
      const draft = await im.createCustomMessage('{"type":"x"}');
      const sent = await im.sendMessage(draft.data!.id, { userId: doctor }, undefined, {
        onlineUserOnly,
      });
      expect([sent.code, sent.data?.userId]).toEqual([0, doctor]);
    }
    // Both sends are recorded for the peer, but only the second enters the history.
    expect(im.c2c.sent.map((s) => s.onlineUserOnly)).toEqual([true, false]);
    expect(
      (await im.getHistoryMessageList({ count: 20, kind: 'cloudNewer', userId: doctor })).data,
    ).toHaveLength(1);
  });

  it('answers signalling info by message and rejects an invitation once', async () => {
    const im = signedIn();
    const msg = im.c2c.peerInvite(doctor, SIM_PATIENT_IM_USER, 'inv1', '{"call_id":"c"}');
    expect((await im.getSignalingInfo(msg.msgId)).data).toEqual({
      inviteId: 'inv1',
      data: '{"call_id":"c"}',
    });
    expect((await im.getSignalingInfo('nope')).code).toBe(SimC2cCode.notSignaling);
    expect((await im.rejectSignaling('inv1')).code).toBe(0);
    // The first rejection moved the invitation out of "pending", so a repeat counts as handled,
    // while an unknown id gets a different code.
    expect((await im.rejectSignaling('inv1')).code).toBe(SimC2cCode.inviteHandled);
    expect((await im.rejectSignaling('other')).code).toBe(SimC2cCode.invalidInviteId);
    expect(await im.getVersion()).toBe('8.1.sim');
  });
});
