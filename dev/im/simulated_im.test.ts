/*
 * Exercises the seeded simulated service through the calls an app would make, with the control
 * methods standing in for the doctor and the server. Each test asks for a service of its own, and
 * most start from `signedIn`, which initialises before it logs in because `login` fails otherwise.
 * What the listeners and later queries return is then compared with the service's own view from
 * `messagesOf` and `unreadOf`.
 */
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { ImElemType, ImMessageStatus, type ImConversation, type ImMessage } from '@/native/im_sdk';
import { createSimulatedIm, SIM_DOCTORS, SIM_GROUPS, SIM_PATIENT_IM_USER } from './seed';
import type { SimMessageContent } from './sim_messages';

async function signedIn() {
  // A fixed clock in milliseconds; messages sent by the doctor during a test are stamped in
  // seconds, here 1700000000.
  const im = createSimulatedIm({ now: () => 1_700_000_000_000 });
  await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
  expect((await im.login(SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig)).code).toBe(0);
  return im;
}

describe('simulated IM service', () => {
  it('accepts only the credentials the simulated host hands out', async () => {
    const im = createSimulatedIm();
    // The signature is right, but no app id has been recorded yet, so the order of calls alone
    // makes this fail.
    expect((await im.login(SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig)).code).not.toBe(0);
    await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
    expect((await im.login(SIM_PATIENT_IM_USER, 'forged')).code).not.toBe(0);
    // The refused attempt must leave nobody signed in.
    expect((await im.getLoginStatus()).data).toBe(3);
    expect((await im.login(SIM_PATIENT_IM_USER, SAMPLE_IM_CREDENTIALS.userSig)).code).toBe(0);
    expect((await im.getLoginStatus()).data).toBe(1);
  });

  it('pages history from the local store, then from the cloud, newest first', async () => {
    const im = await signedIn();
    // `messagesOf` lists oldest first while history pages run newest first, so the first of one is
    // compared with the last of the other below.
    const all = im.messagesOf(SIM_GROUPS.imageText);
    const local: ImMessage[] = [];
    let cursor: ImMessage | null = null;
    for (;;) {
      const page: readonly ImMessage[] =
        (
          await im.getHistoryMessageList({
            count: 10,
            kind: 'localOlder',
            groupId: SIM_GROUPS.imageText,
            lastMsg: cursor,
          })
        ).data ?? [];
      // Leaving before the cursor moves keeps it on the oldest local message, where the cloud
      // query has to start. With pages of 10, the 24 local messages take at least four calls, the
      // last one empty.
      if (page.length === 0) break;
      local.push(...page);
      cursor = page[page.length - 1] ?? null;
    }
    expect(local).toHaveLength(24);
    expect(local[0]?.msgId).toBe(all[all.length - 1]?.msgId);
    const cloud =
      (
        await im.getHistoryMessageList({
          count: 30,
          kind: 'cloudOlder',
          groupId: SIM_GROUPS.imageText,
          lastMsg: cursor,
        })
      ).data ?? [];
    // The count of 30 has to cover everything older than the local part, or this length could not
    // match.
    expect(cloud).toHaveLength(all.length - 24);
    expect(cloud[cloud.length - 1]?.msgId).toBe(all[0]?.msgId);
    // Fetched from the cloud once, now in the local store too.
    const again = await im.getHistoryMessageList({
      count: 30,
      kind: 'localOlder',
      groupId: SIM_GROUPS.imageText,
      lastMsg: cursor,
    });
    // A local query from this same cursor came back empty in the loop above, so these messages can
    // only have arrived with the cloud page.
    expect(again.data).toHaveLength(all.length - 24);
  });

  // One row for each kind in `SimMessageContent`; the compiler does not ask for a row when a kind
  // is added.
  it.each<[SimMessageContent, number]>([
    [{ kind: 'text', text: '您好' }, ImElemType.text],
    [{ kind: 'custom', data: { type: 'System', content: '提示' } }, ImElemType.custom],
    [{ kind: 'image', width: 300, height: 400 }, ImElemType.image],
    [{ kind: 'sound', duration: 3 }, ImElemType.sound],
    [{ kind: 'video', duration: 10 }, ImElemType.video],
    [{ kind: 'file', fileName: '报告.pdf' }, ImElemType.file],
    [{ kind: 'location', desc: '医院', longitude: 120.1, latitude: 30.2 }, ImElemType.location],
    [{ kind: 'face', index: 1 }, ImElemType.face],
    [{ kind: 'groupTips', type: 1 }, ImElemType.groupTips],
    [{ kind: 'merger', title: '聊天记录', abstractList: ['a'] }, ImElemType.merger],
  ])(
    'delivers a doctor message (%o) to the listeners with unread count and conversation change',
    async (content, elemType) => {
      const im = await signedIn();
      const received: ImMessage[] = [];
      const changed: ImConversation[] = [];
      im.addMessageListener({ onRecvNewMessage: (m) => received.push(m) });
      im.addConversationListener({ onConversationChanged: (list) => changed.push(...list) });
      // The seeded group may already hold unread messages, so the test checks for one more and not
      // for a fixed number.
      const before = im.unreadOf(SIM_GROUPS.video);
      im.doctorSend(SIM_GROUPS.video, SIM_DOCTORS.li.userId, content);
      // Nothing is awaited, because the listeners have run by the time `doctorSend` returns.
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ elemType, isSelf: false, groupId: SIM_GROUPS.video });
      expect(Object.isFrozen(received[0])).toBe(true);
      expect(changed[0]).toMatchObject({ groupId: SIM_GROUPS.video, unreadCount: before + 1 });
      expect(changed[0]?.lastMessage?.msgId).toBe(received[0]?.msgId);
    },
  );

  it('sends, revokes and marks read; the revoked message comes back as a new record', async () => {
    const im = await signedIn();
    const draft = (await im.createTextMessage('谢谢医生')).data!;
    const sent = (await im.sendMessage(draft.id, { groupId: SIM_GROUPS.imageText })).data!;
    expect(sent).toMatchObject({ isSelf: true, status: ImMessageStatus.sent });
    expect((await im.revokeMessage(sent.msgId)).code).toBe(0);
    // Looked up again because revoking puts a new record in the store; the `sent` object held here
    // keeps its old status.
    const stored = im.messagesOf(SIM_GROUPS.imageText).find((m) => m.msgId === sent.msgId);
    expect(stored?.status).toBe(ImMessageStatus.revoked);
    expect(sent.status).toBe(ImMessageStatus.sent);

    // Makes sure there is something to clear, as a total of 0 would otherwise prove nothing.
    expect(im.unreadOf(SIM_GROUPS.imageText)).toBeGreaterThan(0);
    await im.markAllMessageAsRead();
    expect((await im.getTotalUnreadMessageCount()).data).toBe(0);
  });

  it('answers group custom info in batches and refuses more than 50 ids', async () => {
    const im = await signedIn();
    const result = await im.getGroupsInfo([SIM_GROUPS.imageText, 'missing']);
    expect(result.data?.[0]?.groupInfo?.customInfo.inquiry).toContain('"consultType":"image_text"');
    // An unknown id does not fail the whole call; it gets a result code of its own at its place in
    // the list.
    expect(result.data?.[1]).toMatchObject({ resultCode: 10010, groupInfo: null });
    expect((await im.getGroupsInfo(Array.from({ length: 51 }, (_, i) => `g${i}`))).code).not.toBe(
      0,
    );
  });

  it('downloads a sound once and names the existing file afterwards', async () => {
    jest.useFakeTimers();
    const im = await signedIn();
    const sound = im.messagesOf(SIM_GROUPS.imageText).find((m) => m.soundElem)!;
    const done: ImMessage[] = [];
    expect((await im.downloadMessage(sound, (m) => done.push(m))).code).toBe(0);
    // Moving the fake clock by 0 ms runs the timers already due and the pending promise callbacks,
    // so `done` is filled before it is read.
    await jest.advanceTimersByTimeAsync(0);
    const path = done[0]?.soundElem?.localUrl;
    expect(path).toBeTruthy();
    // Asked with the record from before the download, so the path must come from what the service
    // remembers.
    expect(await im.getSoundLocalPath(sound)).toBe(path);
    expect((await im.downloadMessage(sound, () => {})).desc).toBe(`file: ${path} already exists!`);
    jest.useRealTimers();
  });
});
