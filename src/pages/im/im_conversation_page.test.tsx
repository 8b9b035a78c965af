/*
 * Runs the whole module app on the conversation list route against a simulated IM service and
 * host, and checks rows, states, chat opening, deletion and the title bar. Before each test the
 * timers are faked, the clock is fixed, and a fresh world, lifecycle and signed-in IM service are
 * installed. A test that needs its own groups swaps the service before it opens the page. Time
 * moves only when a test advances it, so each action is followed by a settling step before the
 * screen is read.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { VelmoModuleApp } from '@/app';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import {
  markOhosHostConfirmed,
  resetOhosHostConfirmedForTest,
} from '@/core/platform/platform_detection';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { AppToast } from '@/core/utils/app_toast';
import { installPlatform } from '@/native/platform';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import {
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  SimulatedImService,
  createSimulatedIm,
} from '@dev/im';
import { createSimWorld, type SimWorld } from '@dev/testing/sim_world';

/**
 * Local noon, so the expected row times such as 11:40 hold in whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();

let world: SimWorld;
let lifecycle: SimulatedLifecycle;
/**
 * The service now installed. Tests script failures and count calls through it, so it must be
 * replaced through `useIm` and not by installing another one directly.
 */
let im: SimulatedImService;

/** The host has signed the patient in with its own IM instance, as it does before opening the module. */
function useIm(service: SimulatedImService): void {
  im = service;
  // Sign-in comes before installing, so the module finds a user already logged in when it first
  // asks.
  im.hostSignIn(SIM_PATIENT_IM_USER);
  installPlatform({ imSdk: im });
}

/** An IM service of the same application that holds only the patient, for a test's own groups. */
function patientOnlyIm(): SimulatedImService {
  // Takes its application id from the service in use, so `beforeEach` must have run; the groups of
  // that service aren't carried over.
  const service = new SimulatedImService({ sdkAppId: im.sdkAppId });
  service.addUser({ userId: SIM_PATIENT_IM_USER, nickName: '张小禾', faceUrl: '', userSig: 'x' });
  return service;
}

/**
 * Advances the fake clock by 6 × 50 = 300 ms. The small steps let a promise chain start new timers
 * that a later step then fires, and `act` applies the React updates of each step.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
}

/**
 * The default route shows the list with its title bar. The IM service and its scripts have to be
 * in place before this call, because the first load happens inside it.
 */
async function open(route = '/im/conversations'): Promise<void> {
  await render(<VelmoModuleApp initialRoute={route} />);
  await settle();
}

const row = (groupId: string) => screen.getByTestId(`im-conversation-group_${groupId}`);
/**
 * Group ids in the order the rows are rendered, read from their test ids, so it shows the sorting
 * as the user sees it.
 */
const rowOrder = () =>
  screen
    .getAllByTestId(/^im-conversation-group_/)
    .map((e) => String(e.props.testID).replace('im-conversation-group_', ''));

beforeEach(() => {
  jest.useFakeTimers();
  // Fixed before the world and the IM service are created, so a time they read while being set up
  // is already `NOW`.
  jest.setSystemTime(NOW);
  world = createSimWorld();
  lifecycle = new SimulatedLifecycle();
  installPlatform({ appLifecycle: lifecycle });
  VelmoSessionBridge.resetForTest();
  // The HarmonyOS test sets this flag, and it would otherwise carry over into the tests that
  // follow.
  resetOhosHostConfirmedForTest();
  useIm(createSimulatedIm());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows each consultation with doctor, title, department and hospital, time, preview and badge', async () => {
    await open();
    expect(screen.getByText('医生问诊')).toBeTruthy();
    expect(rowOrder()).toEqual([SIM_GROUPS.video, SIM_GROUPS.imageText, SIM_GROUPS.tcm]);

    // Queries are limited to one row, since texts such as a badge number may occur in several.
    const video = within(row(SIM_GROUPS.video));
    expect(video.getByText('李素梅')).toBeTruthy();
    expect(video.getByText('副主任医师')).toBeTruthy();
    expect(video.getByText('皮肤科')).toBeTruthy();
    expect(video.getByText('禾岚互联网医院')).toBeTruthy();
    // The separator is drawn because both department and hospital are present; the next test
    // covers a row with just one of them.
    expect(video.getByTestId('im-org-separator')).toBeTruthy();
    expect(video.getByText('11:40')).toBeTruthy();
    expect(video.getByText('稍后我会发起视频，请保持网络畅通。')).toBeTruthy();
    expect(video.getByText('1')).toBeTruthy();

    // No title, no badge for a read conversation.
    const tcm = within(row(SIM_GROUPS.tcm));
    expect(tcm.getByText('赵明')).toBeTruthy();
    expect(tcm.queryByText('0')).toBeNull();
    // The host is told the sum over the conversations: 1 for the video group and 3 for the
    // image-text group, with nothing from the read one, makes 4. `at(-1)` takes the latest report.
    expect(world.host.callsOf('updateImUnread', SESSION_CHANNEL).at(-1)?.args).toBe(4);
  });

  it('lays out a row by what the card holds: one org line part without a bar, none at all, an empty preview', async () => {
    const service = patientOnlyIm();
    // The doctor card is a JSON text inside the group's custom info. This one has a department but
    // no hospital, so the row has one organisation part and no bar.
    service.addGroup({
      groupId: 'only_dept',
      groupName: '仅科室',
      memberIds: [SIM_PATIENT_IM_USER],
      customInfo: { doctor: JSON.stringify({ name: '孙医生', departmentName: '儿科' }) },
    });
    // With no card at all the row falls back to the group name, a placeholder picture and the text
    // for "no messages".
    service.addGroup({
      groupId: 'bare',
      groupName: '空白问诊',
      memberIds: [SIM_PATIENT_IM_USER],
      customInfo: {},
    });
    useIm(service);
    await open();
    const dept = within(row('only_dept'));
    expect(dept.getByText('儿科')).toBeTruthy();
    expect(dept.queryByTestId('im-org-separator')).toBeNull();
    const bare = within(row('bare'));
    expect(bare.getByText('空白问诊')).toBeTruthy();
    expect(bare.getByText('暂无消息')).toBeTruthy();
    expect(bare.getByTestId('app-placeholder-icon')).toBeTruthy();
  });

  it('moves a row to the top when the doctor writes, with the new preview and badge', async () => {
    await open();
    await act(async () => {
      // The clock moves on one minute before the message is sent, which gives it the time 12:01
      // and makes it the newest in the list.
      jest.setSystemTime(NOW + 60_000);
      im.doctorSend(SIM_GROUPS.tcm, SIM_DOCTORS.zhao.userId, {
        kind: 'text',
        text: '记得按时服药',
      });
    });
    await settle();
    expect(rowOrder()[0]).toBe(SIM_GROUPS.tcm);
    const tcm = within(row(SIM_GROUPS.tcm));
    expect(tcm.getByText('记得按时服药')).toBeTruthy();
    expect(tcm.getByText('12:01')).toBeTruthy();
    expect(tcm.getByText('1')).toBeTruthy();
    // This group had no unread messages before, so its badge goes to 1 and the total from 4 to 5.
    expect(world.host.callsOf('updateImUnread', SESSION_CHANNEL).at(-1)?.args).toBe(5);
  });

  it('pulling the list reloads it', async () => {
    await open();
    // Opening the page has already loaded the list, so the test compares with this count and not
    // with zero.
    const loads = im.callsOf('getConversationList').length;
    await fireEvent(screen.getByTestId('im-conversation-list'), 'refresh');
    await settle();
    expect(im.callsOf('getConversationList')).toHaveLength(loads + 1);
    expect(rowOrder()).toHaveLength(3);
  });
});

describe('loading, error and empty states', () => {
  it('shows the empty picture and text when there is no consultation', async () => {
    const service = patientOnlyIm();
    useIm(service);
    await open();
    expect(screen.getByText('当前页面暂无消息哦')).toBeTruthy();
  });

  it('shows a spinner while the first load runs', async () => {
    // The delay outlasts `open`, which advances just 300 ms, so the spinner is still up. The next
    // 1000 ms bring the clock to 1300 ms, past the delay.
    im.script('getConversationList', { kind: 'delay', ms: 1000 }, true);
    await open();
    expect(screen.getByTestId('im-conversations-loading')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await settle();
    expect(screen.queryByTestId('im-conversations-loading')).toBeNull();
    expect(rowOrder()).toHaveLength(3);
  });

  it('shows the error with a retry, and the list once the retry succeeds', async () => {
    // The scripted failure is used up by the first load; the retry further down succeeds without
    // the script being removed.
    im.script('getConversationList', { kind: 'fail', code: 9999, desc: '网络异常' }, true);
    await open();
    expect(
      screen.getByText('Bad state: getConversationList 失败 code=9999 desc=网络异常'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.queryByText(/getConversationList 失败/)).toBeNull();
    expect(rowOrder()).toHaveLength(3);
  });
});

describe('opening a chat', () => {
  // Checks the route and the props of the chat page without relying on what that page draws, then
  // closes it to see the list load again.
  it('pushes the chat under "/im/group_chat" with the card texts, and reloads once it is closed', async () => {
    await open();
    const loads = im.callsOf('getConversationList').length;
    await fireEvent.press(row(SIM_GROUPS.imageText));
    await settle();
    const nav = navigatorKey.current!;
    const top = nav.current!;
    // The route arguments carry the group id alone; the doctor, patient and inquiry texts go to
    // the page as props.
    expect(top.settings).toEqual({
      name: '/im/group_chat',
      arguments: { groupId: SIM_GROUPS.imageText },
    });
    // Calling the builder yields the page element without rendering it, so the props can be read
    // directly.
    const props = (top.page.builder() as React.ReactElement<Record<string, unknown>>).props;
    expect(props).toMatchObject({
      groupId: SIM_GROUPS.imageText,
      conversationId: `group_${SIM_GROUPS.imageText}`,
      title: '王建国',
      peerFaceUrl: SIM_DOCTORS.wang.faceUrl,
      sdkAppId: 0,
      trailingFlag: false,
    });
    // The cards are passed as JSON texts. They are parsed before comparing, so key order and
    // further fields don't matter.
    expect(JSON.parse(String(props.inquiry))).toMatchObject({
      orderId: 'ORD1001',
      consultType: 'image_text',
    });
    expect(JSON.parse(String(props.doctor))).toMatchObject({ departmentName: '心血管内科' });
    expect(JSON.parse(String(props.patient))).toMatchObject({ name: '张小禾' });

    await act(async () => {
      nav.pop();
    });
    await settle();
    // One load more than before the chat was opened: opening it doesn't reload the list, closing
    // it does.
    expect(im.callsOf('getConversationList').length).toBe(loads + 1);
    expect(screen.getByText('医生问诊')).toBeTruthy();
  });

  // Missing cards reach the chat as empty strings, not as undefined or "{}", while the title still
  // comes from the doctor card.
  it('a group without inquiry info opens the chat with an empty inquiry text', async () => {
    const service = patientOnlyIm();
    service.addGroup({
      groupId: 'g1',
      groupName: '问诊',
      memberIds: [SIM_PATIENT_IM_USER],
      customInfo: { doctor: '{"name":"周医生"}' },
    });
    useIm(service);
    await open();
    await fireEvent.press(row('g1'));
    await settle();
    const top = navigatorKey.current!.current!;
    const props = (top.page.builder() as React.ReactElement<Record<string, unknown>>).props;
    expect(props).toMatchObject({ inquiry: '', title: '周医生', patient: '', peerFaceUrl: '' });
  });
});

describe('deleting a conversation', () => {
  it('asks first; "删除" removes the row in the service and on screen', async () => {
    await open();
    // The long press merely opens the dialog; the service is called after the confirming press.
    await fireEvent(row(SIM_GROUPS.video), 'longPress');
    expect(screen.getByText('删除消息')).toBeTruthy();
    expect(screen.getByText('删除后将无法恢复，是否继续？')).toBeTruthy();
    await fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.queryByText('删除消息')).toBeNull();
    expect(rowOrder()).toEqual([SIM_GROUPS.imageText, SIM_GROUPS.tcm]);
    // The service is addressed by conversation id, which is the group id with "group_" in front:
    // one call with one argument.
    expect(im.callsOf('deleteConversation').map((c) => c.args)).toEqual([
      [`group_${SIM_GROUPS.video}`],
    ]);
  });

  // The ways to dismiss are functions because the dialog, and so the buttons they look up, exists
  // only once the test has opened it.
  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    [
      'a tap outside the dialog',
      () => fireEvent.press(screen.getByTestId('im-delete-dialog-barrier')),
    ],
    ['system back', () => act(async () => void lifecycle.pressBack())],
  ])('%s closes the dialog and deletes nothing', async (_label, dismiss) => {
    await open();
    await fireEvent(row(SIM_GROUPS.video), 'longPress');
    await dismiss();
    await settle();
    expect(screen.queryByText('删除消息')).toBeNull();
    expect(rowOrder()).toHaveLength(3);
    expect(im.callsOf('deleteConversation')).toHaveLength(0);
    // Matters most for system back: the dialog has to consume it, or the host page would close
    // along with the question.
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(0);
  });

  it('a refused delete shows the failure and keeps the row', async () => {
    await open();
    // Scripted after the page is open, so loading is unaffected and the refusal meets the delete
    // alone.
    im.script('deleteConversation', { kind: 'fail', code: 6017, desc: 'invalid' }, true);
    await fireEvent(row(SIM_GROUPS.video), 'longPress');
    await fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.getByText('Bad state: 删除会话失败 code=6017 desc=invalid')).toBeTruthy();
    // The row stays, because the conversation still exists in the service when the delete is
    // refused.
    expect(rowOrder()).toHaveLength(3);
  });
});

describe('the title bar', () => {
  it('"一键已读" clears every badge and tells the host 0', async () => {
    await open();
    await fireEvent.press(screen.getByText('一键已读'));
    await settle();
    expect(within(row(SIM_GROUPS.video)).queryByText('1')).toBeNull();
    expect(within(row(SIM_GROUPS.imageText)).queryByText('3')).toBeNull();
    // The host keeps its own unread count, so clearing the badges on screen isn't enough; it must
    // also be told 0.
    expect(world.host.callsOf('updateImUnread', SESSION_CHANNEL).at(-1)?.args).toBe(0);
  });

  it('a refused mark-all-read shows the failure', async () => {
    await open();
    im.script('markAllMessageAsRead', { kind: 'fail', code: 6014, desc: 'not logged in' }, true);
    await fireEvent.press(screen.getByText('一键已读'));
    await settle();
    // This failure appears as a toast, whereas a failed first load takes the place of the list.
    expect(AppToast.currentMessage).toBe('Bad state: IM 一键已读失败 code=6014 desc=not logged in');
  });

  it('a tap on the title writes the group info to the log and says so', async () => {
    await open();
    await fireEvent.press(screen.getByText('医生问诊'));
    await settle();
    expect(AppToast.currentMessage).toBe('群资料已打印到日志，请查看 Logcat / 控制台');
  });

  it('embedded by the host, the page has no title bar', async () => {
    // The flag travels in the query part of the route. The rows still load, but the heading and
    // the mark-all-read button go together with the bar.
    await open('/im/conversations?embedded=1');
    expect(rowOrder()).toHaveLength(3);
    expect(screen.queryByText('医生问诊')).toBeNull();
    expect(screen.queryByText('一键已读')).toBeNull();
  });

  it('on HarmonyOS its back button closes the host page when the list is the only screen', async () => {
    // Marked before opening, so the page is already in its HarmonyOS form at the first render,
    // with a back button in the bar.
    markOhosHostConfirmed();
    await open();
    await fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // No route lies below the list, so back has nothing to pop and asks the host to close its
    // page, once.
    expect(world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1);
  });
});
