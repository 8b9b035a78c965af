import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { ImSoundPlayer } from '@/core/im/im_sound_player';
import type { ShownRoute } from '@/core/navigation/route_types';
import { AppToast } from '@/core/utils/app_toast';
import { installPlatform } from '@/native/platform';
import { AppDialogHost, AppDialog } from '@/widgets/app_dialog';
import { SimulatedLifecycle } from '@dev/host/simulated_lifecycle';
import {
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  createSimulatedIm,
  type SimulatedImService,
} from '@dev/im';
import { fillChatHistory } from '@dev/im/sim_history_fill';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { ChatAvatarImageStore, ChatAvatarImageCache } from './list/chat_avatar_image_cache';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { VideoCallIncomingHandler } from '@/core/video_call/video_call_incoming_handler';
import { VideoCallService } from '@/core/video_call/video_call_service';
import { GroupChatPage } from './group_chat_page';
import type { GroupChatControllerDeps } from './controller/group_chat_controller';
import { RecallBubble, SystemContactBubble } from './list/chat_notices';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import {
  GroupChatPageState,
  ohosTopInset,
  readRouteJsonMap,
  type GroupChatPageProps,
} from './group_chat_page_state';

const t = setUpBackendWorld();
let im: SimulatedImService;
let lifecycle: SimulatedLifecycle;

const PROPS: GroupChatPageProps = {
  groupId: SIM_GROUPS.imageText,
  conversationId: `group_${SIM_GROUPS.imageText}`,
  title: '医生问诊',
  peerFaceUrl: '',
  sdkAppId: 0,
  patient: '',
  inquiry: JSON.stringify({ orderId: 'ORD1001' }),
  doctor: '',
  trailingFlag: false,
};

/** A session, call service and handler of the test's own, over the test's IM service. */
function controllerDeps(): GroupChatControllerDeps {
  const session = new ImSessionManager({ sdk: () => im });
  const videoCall = new VideoCallService({ imSession: () => session });
  const handler = new VideoCallIncomingHandler();
  return { session, sdk: () => im, videoCall: () => videoCall, incomingHandler: () => handler };
}

beforeEach(() => {
  im = createSimulatedIm();
  lifecycle = new SimulatedLifecycle();
  installPlatform({ imSdk: im, appLifecycle: lifecycle });
  ChatAvatarImageCache.useStore(
    new ChatAvatarImageStore({
      getBytes: () => Promise.reject(new Error('offline')),
      decodeNetwork: async () => false,
    }),
  );
});

afterEach(() => {
  AppDialog.resetForTest();
  AppToast.resetForTest();
  ChatAvatarImageCache.useStore(null);
});

const unreadClears = () =>
  t.backend.control.requests
    .filter((r) => r.path.endsWith('api/im/unread/clear'))
    .map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, string>);

describe('the chat screen', () => {
  it('starts in order, shows the title and the newest messages, clears unread on entering and leaving', async () => {
    const view = await render(
      <GroupChatPage
        {...PROPS}
        doctor={JSON.stringify({ name: '王建国医生' })}
        deps={{ controller: controllerDeps() }}
      />,
    );
    expect(t.device.systemBars.calls[0]).toBe('navigation #FFFFFF dark');
    expect(t.linesWith('IM头像 进页 groupId=ih_group_1001').length).toBe(1);
    // Forced: a Safe line off HarmonyOS too.
    expect(
      t.linesWith(
        '] 进聊天页 PlatformUtil.isOhos=false isOhosPlatform=false targetPlatform=android voiceMode=false',
      ),
    ).toEqual([expect.stringMatching(/Safe---- \[OhosHoldTalk\]\[#1\] 进聊天页 /)]);
    expect(screen.getByTestId('chat-title').props.children).toBe('王建国医生');
    await waitFor(() => expect(screen.getByTestId('chat-message-list')).toBeTruthy());
    await waitFor(() =>
      expect(unreadClears()).toEqual([{ imGroupId: 'ih_group_1001', orderId: 'ORD1001' }]),
    );
    expect(screen.getByTestId('consult-progress-bar')).toBeTruthy();

    const stop = jest.spyOn(ImSoundPlayer.instance, 'stop');
    await act(async () => view.unmount());
    expect(stop).toHaveBeenCalled();
    await waitFor(() => expect(unreadClears()).toHaveLength(2));
  });

  it('opens on a long history with its newest rows drawn at once, the newest message last', async () => {
    fillChatHistory(im, SIM_GROUPS.imageText, {
      count: 300,
      doctor: SIM_DOCTORS.wang.userId,
      patient: SIM_PATIENT_IM_USER,
    });
    await render(<GroupChatPage {...PROPS} deps={{ controller: controllerDeps() }} />);
    // No layout happens here: what the list draws now is what its first frame shows.
    const list = await screen.findByTestId('chat-message-list');
    // A screen and more of the newest, from 历史消息 286 on; the rest of the page comes in above.
    expect(screen.queryByText('历史消息 285')).toBeNull();
    for (const text of ['历史消息 286', '历史消息 300']) {
      expect(list).toContainElement(screen.getByText(text));
    }
    const rows = screen.getAllByTestId(/^chat-row-/);
    expect(rows[rows.length - 1]).toContainElement(screen.getByText('历史消息 300'));
  });

  it('a start error shows the error and "重试"', async () => {
    t.world.host.script('velmo_module/session', 'getImUserSign', {
      kind: 'error',
      code: 'x',
      message: '签名失败',
    });
    await render(<GroupChatPage {...PROPS} deps={{ controller: controllerDeps() }} />);
    await waitFor(() => expect(screen.getByText('重试')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByTestId('chat-error')).toBeTruthy();
  });
});

function startedState(props: Partial<GroupChatPageProps> = {}) {
  const state = new GroupChatPageState(
    { ...PROPS, ...props },
    { afterFrame: (w) => setTimeout(w, 0), controller: controllerDeps() },
  );
  state.start();
  return state;
}

describe('title rules', () => {
  it.each([
    [
      'a meaningful doctor JSON name',
      { doctor: JSON.stringify({ name: '李素梅医生' }) },
      '李素梅医生',
    ],
    ['the generic title and no doctor: the card name once loaded', {}, '王建国医生'],
    ['the doctor name argument beats the card', { title: '赵大夫' }, '赵大夫医生'],
  ])('%s', async (_name, props, title) => {
    const state = startedState(props);
    await waitFor(() => expect(state.controller?.ready).toBe(true));
    await waitFor(() => expect(state._titleText).toBe(title));
    state.end();
  });

  it('without any name the title is "医生"', () => {
    const state = startedState({ groupId: 'no_such_group' });
    expect(state._titleText).toBe('医生');
    state.end();
  });
});

describe('reactions', () => {
  it('leaving the foreground, and a screen pushed over the chat, take the focus from the input', () => {
    const state = startedState();
    const input = { hasFocus: true, unfocus: jest.fn() };
    state.attachInput(input);
    lifecycle.emit('paused');
    state.didPushNext();
    lifecycle.emit('resumed');
    expect(input.unfocus).toHaveBeenCalledTimes(2);
    state.end();
  });

  it('the screen above popped: the bars restored now, after a frame and 80 ms later', async () => {
    jest.useFakeTimers();
    try {
      const state = startedState();
      const before = t.world.host.callsOf('setStatusBarVisible', HOST_CHANNEL).length;
      state.didPopNext();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(t.world.host.callsOf('setStatusBarVisible', HOST_CHANNEL).length - before).toBe(3);
      expect(t.device.systemBars.calls.filter((c) => c === 'status #FFFFFF dark')).toHaveLength(3);
      state.end();
    } finally {
      jest.useRealTimers();
    }
  });

  it('back with nothing below closes the host page', async () => {
    const state = new GroupChatPageState(PROPS, {
      navigator: () => null,
      controller: controllerDeps(),
    });
    state.start();
    state._closeModulePage();
    await waitFor(() => expect(t.world.host.callsOf('close', HOST_CHANNEL)).toHaveLength(1));
    state.end();
  });

  it.each([
    ['its message', '客服暂不可用', '客服暂不可用'],
    ['the default for a blank message', '  ', '暂时无法打开客服，请稍后重试'],
  ])('customer service failing at the host toasts %s', async (_n, message, toast) => {
    t.world.host.script(HOST_CHANNEL, 'getContactServiceProfile', {
      kind: 'error',
      code: 'x',
      message: 'no',
    });
    t.world.host.script(HOST_CHANNEL, 'getUserSession', {
      kind: 'error',
      code: 'not_logged_in',
      message,
    });
    const state = startedState();
    await state._openCustomerService();
    expect(AppToast.currentMessage).toBe(toast);
    state.end();
  });

  it('the end releases the controller and its route subscription; nothing runs after it', async () => {
    const state = startedState();
    const route = { key: 'k', settings: { name: '/im/group_chat' } } as unknown as ShownRoute;
    state.attach(route);
    expect(state._observedRoute).toBe(route);
    state.end();
    expect(state._observedRoute).toBeNull();
    expect(state.mounted).toBe(false);
    state.didPopNext();
    expect(t.device.systemBars.calls.filter((c) => c === 'edgeToEdge')).toHaveLength(0);
  });
});

describe('avatars before a send', () => {
  it('a hanging avatar download holds the send about a second at most', async () => {
    jest.useFakeTimers();
    try {
      ChatAvatarImageCache.useStore(
        new ChatAvatarImageStore({ getBytes: () => new Promise(() => {}), isOhos: () => false }),
      );
      const state = startedState({ patient: JSON.stringify({ headPortrait: 'https://a/me.png' }) });
      state.attach(null);
      let done = false;
      void state._ensureChatAvatarsReady().then(() => (done = true));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(done).toBe(true);
      state.end();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('route JSON and insets', () => {
  it.each([
    ['', {}],
    ['[1]', {}],
    ['{"a":1}', { a: 1 }],
  ])('%p reads as a map', (text, map) => {
    expect(readRouteJsonMap(text)).toEqual(map);
  });

  it('an unparsable text logs its length, never the text', () => {
    readRouteJsonMap('{"name":"张三" broken');
    const line = t.linesWith('群聊页解析 customInfo JSON 失败')[0] ?? '';
    expect(line).toContain('raw.length=19');
    expect(line).not.toContain('张三');
  });

  it.each([
    [0, 0, 30, 30],
    [0, 0, 0, 47],
    [0, 24, 30, 24],
    [20, 24, 30, 20],
  ])('HarmonyOS top inset %p / %p / %p gives %p', (top, view, win, expected) => {
    expect(ohosTopInset(top, view, win)).toBe(expected);
  });
});

describe('the contact notice', () => {
  it('dials through the dialog; cancel does nothing; a refused dialler toasts', async () => {
    await render(
      <>
        <SystemContactBubble content="如需帮助请" linkText="联系客服" phone=" 400-800-1234 " />
        <AppDialogHost />
      </>,
    );
    fireEvent.press(screen.getByText('联系客服'));
    await waitFor(() => expect(screen.getByText('确定拨打电话：400-800-1234 吗？')).toBeTruthy());
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('chat-dial-dialog')).toBeNull());
    expect(t.device.urlLauncher.launched).toEqual([]);

    t.device.urlLauncher.answer = false;
    fireEvent.press(screen.getByText('联系客服'));
    fireEvent.press(await screen.findByText('拨打电话'));
    await waitFor(() => expect(t.device.urlLauncher.launched).toEqual(['tel:400-800-1234']));
    await waitFor(() => expect(AppToast.currentMessage).toBe('无法打开拨号页面'));
  });

  it('without a number it says so', async () => {
    await render(<SystemContactBubble content="" linkText="联系客服" phone=" " />);
    fireEvent.press(screen.getByText('联系客服'));
    expect(AppToast.currentMessage).toBe('暂无客服电话');
  });
});

describe('rows', () => {
  it('a recall notice stops its one-second timer when the row leaves the screen', async () => {
    jest.useFakeTimers();
    try {
      const now = new Date();
      const at = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
      const data = ImCustomMessageData.tryParse({
        elemType: 2,
        customElem: {
          data: JSON.stringify({
            type: 'Recall',
            selfContent: '你撤回了一条消息',
            selfLinkText: '重新编辑',
            payload: {
              originalText: '原文',
              originalMsgTime: at(new Date(now.getTime() - 290_000)),
            },
          }),
          desc: null,
          extension: null,
        },
      })!;
      const edits: string[] = [];
      const started = jest.spyOn(global, 'setInterval');
      const cleared = jest.spyOn(global, 'clearInterval');
      const view = await render(
        <RecallBubble data={data} own onRecallEdit={(t) => edits.push(t)} />,
      );
      fireEvent.press(screen.getByText('重新编辑'));
      expect(edits).toEqual(['原文']);
      const ticks = started.mock.calls.filter((c) => c[1] === 1000).length;
      expect(ticks).toBe(1);
      const timer = started.mock.results.find((_r, i) => started.mock.calls[i]![1] === 1000)!
        .value as unknown;
      await act(async () => view.unmount());
      expect(cleared).toHaveBeenCalledWith(timer);
      started.mockRestore();
      cleared.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
