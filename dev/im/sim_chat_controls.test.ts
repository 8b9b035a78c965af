/*
 * Each test signs in its own simulated service, so scripts, drafts and stored messages do not leak
 * from one test to the next. A test then scripts a failure, a hang or a history answer, makes the
 * SDK call and checks both the returned code and what the group holds afterwards. Signing in runs
 * initSdk before login, because operations that need a user answer "not logged in" until both have
 * taken effect.
 */
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { ImMessageStatus } from '@/native/im_sdk';
import { createSimulatedIm, SIM_GROUPS, SIM_PATIENT_IM_USER } from './seed';
import { fillChatHistory } from './sim_history_fill';

const G = SIM_GROUPS.imageText;

async function signedIn() {
  // The clock is fixed, so a message created or sent here is stamped 1700000000 seconds on each
  // run.
  const im = createSimulatedIm({ now: () => 1_700_000_000_000 });
  await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
  await im.login(SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig);
  return im;
}

describe('sends of the simulated IM service', () => {
  it('tells the sender the id before the send completes, and the sent record keeps it', async () => {
    const im = await signedIn();
    const draft = (await im.createTextMessage('你好')).data!;
    expect(draft.message.msgId).toMatch(/^created_temp_id-/);
    expect(draft.message.status).toBeNull();
    const heard: string[] = [];
    const sent = await im.sendMessage(draft.id, { groupId: G }, (id) => heard.push(id));
    expect(heard).toEqual([sent.data?.msgId]);
    expect(sent.data?.status).toBe(ImMessageStatus.sent);
    expect(Object.isFrozen(sent.data)).toBe(true);
  });

  test.each([
    [
      'a scripted code',
      (im: Awaited<ReturnType<typeof signedIn>>) => im.chat.failNextSend(80001, 'x'),
      80001,
    ],
    [
      'a sender removed from the group',
      (im: Awaited<ReturnType<typeof signedIn>>) => im.removeMember(G, SIM_PATIENT_IM_USER),
      10007,
    ],
  ])('fails with %s after assigning the id, and resends that id', async (_name, script, code) => {
    const im = await signedIn();
    script(im);
    const draft = (await im.createTextMessage('重发我')).data!;
    let id = '';
    // The id is caught through the callback because a failed send answers with null data.
    const failed = await im.sendMessage(draft.id, { groupId: G }, (assigned) => (id = assigned));
    expect(failed.code).toBe(code);
    // The removed sender would fail again with 10007 without this. In the scripted case the
    // failure was already used up by the first send.
    im.addMember(G, SIM_PATIENT_IM_USER);
    const again = await im.resendMessage(id);
    expect(again.code).toBe(0);
    expect(again.data?.msgId).toBe(id);
    expect(im.messagesOf(G).filter((m) => m.msgId === id)).toHaveLength(1);
    // A successful resend takes the message out of the failed sends, so the same id cannot be sent
    // twice.
    expect((await im.resendMessage(id)).code).not.toBe(0);
  });

  it('answers the login user with the time-out code when the SDK hangs', async () => {
    jest.useFakeTimers();
    try {
      const im = await signedIn();
      im.script('getLoginUser', { kind: 'never' });
      const answer = im.getLoginUser(3000);
      // The scripted operation never settles, so the answer has to come from the 3000 ms limit.
      await jest.advanceTimersByTimeAsync(3000);
      expect((await answer).code).toBe(6012);
    } finally {
      jest.useRealTimers();
    }
  });

  it('scripts local and cloud history apart, for a number of pages', async () => {
    const im = await signedIn();
    // One page only: the first cloud request uses the script up and the second reads the real
    // history. The local script has no count, so it stays.
    im.chat.scriptHistory('cloudOlder', { kind: 'fail', code: 6004, desc: 'net' }, 1);
    im.chat.scriptHistory('localOlder', { kind: 'empty' });
    const q = { count: 30, groupId: G } as const;
    expect((await im.getHistoryMessageList({ ...q, kind: 'localOlder' })).data).toEqual([]);
    expect((await im.getHistoryMessageList({ ...q, kind: 'cloudOlder' })).code).toBe(6004);
    expect((await im.getHistoryMessageList({ ...q, kind: 'cloudOlder' })).data?.length).toBe(30);
  });

  it('fills a group with a long history of every kind', async () => {
    const im = await signedIn();
    const before = im.messagesOf(G).length;
    fillChatHistory(im, G, { count: 160, doctor: 'doctor_2001', patient: SIM_PATIENT_IM_USER });
    const filled = im.messagesOf(G).slice(before);
    expect(filled).toHaveLength(160);
    // 160 messages run ten times through the sixteen-step cycle, which yields eight element types;
    // the custom cards count as one.
    expect(new Set(filled.map((m) => m.elemType)).size).toBeGreaterThanOrEqual(8);
  });
});
