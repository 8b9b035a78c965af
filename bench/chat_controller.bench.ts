// The chat controller with 1,000 and with 5,000 messages in its list, against the simulated IM
// service, both chats open at once and measured in alternated rounds. Per live message (a new
// doctor message, an own echo settling a pending entry, a newer copy of a prescription card): the
// new-message road, that is the controller's listener callback (matching, the list and its index
// maps, the log, the notification), then the screen's read of the chat's history and the history
// window over it, as the list draws it; how many custom-data parses it took. Per older history
// page: the time of `loadMore`. The list is kept at its size between live messages (each added
// entry is revoked again, untimed). Target: the road of a live message within 0.2 ms median at
// 5,000, and within 1.3 times its median at 1,000, so that the cost does not grow with the list.
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { resetChannelDispatch } from '@/core/host/platform_channel';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { LogUtils } from '@/core/utils/log_utils';
import { VideoCallService } from '@/core/video_call/video_call_service';
import type { ImMessage, ImMessageListener } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { GroupChatController } from '@/pages/chat/controller/group_chat_controller';
import { ChatHistoryWindow } from '@/pages/chat/list/chat_history_window';
import { SimulatedHost } from '@dev/host/simulated_host';
import { SIM_DOCTORS, SIM_PATIENT_IM_USER, SimulatedImService, simMessage } from '@dev/im';
import { fillChatHistory } from '@dev/im/sim_history_fill';
import { judge, median, runBench, tiny } from './support/bench_report';

const SIZES = tiny ? ([100, 500] as const) : ([1000, 5000] as const);
/**
 * Short rounds: a message's road runs in one of two speeds that hold for stretches of a hundred
 * messages or so whatever the chat's size, so rounds of a hundred let chance decide which size
 * got more of the slow stretches; rounds of ten spread them evenly.
 */
const ROUNDS = tiny ? 2 : 100;
const PER_ROUND = 10;
const WARMUP = tiny ? 5 : 300;
const PAGES = tiny ? 2 : 20;
const BENCH = 'chat_controller';
const TARGET_MS = 0.2;
const GROWTH = 1.3;
const G = 'bench_group';
const DOCTOR = SIM_DOCTORS.wang.userId;
const AVATAR = 'https://sim-im.example/avatars/patient_10086.png';

// Counts every parse of custom data, wherever it happens.
let parses = 0;
const tryParse = ImCustomMessageData.tryParse.bind(ImCustomMessageData);
ImCustomMessageData.tryParse = (m) => {
  parses++;
  return tryParse(m);
};

LogUtils.sink = () => {};
resetChannelDispatch();
const host = new SimulatedHost();

type Kind = 'new' | 'echo' | 'card';
const KINDS: readonly Kind[] = ['new', 'echo', 'card'];

interface LiveTimes {
  road: number[];
  listener: number[];
  read: number[];
  parses: number;
}

/** One open chat of a given size, its live messages run a batch at a time. */
interface Chat {
  size: number;
  times: Record<Kind, LiveTimes>;
  live(kind: Kind, count: number, timed: boolean): Promise<void>;
  page(): Promise<number>;
  dispose(): void;
}

async function openChat(size: number): Promise<Chat> {
  const now = Date.now();
  const im = new SimulatedImService({ sdkAppId: 1400000001 });
  im.addUser({
    userId: SIM_PATIENT_IM_USER,
    nickName: '张小禾',
    faceUrl: AVATAR,
    userSig: 'sim-usersig-patient-10086',
  });
  im.addUser({ ...SIM_DOCTORS.wang });
  im.addGroup({
    groupId: G,
    groupName: '问诊',
    memberIds: [DOCTOR, SIM_PATIENT_IM_USER],
    customInfo: {
      inquiry: JSON.stringify({ orderId: 'ORD1', canSend: '0', consultType: 'image_text' }),
      patient: JSON.stringify({ headPortrait: AVATAR }),
    },
  });
  fillChatHistory(im, G, {
    // Repeated cards are de-duplicated as pages come in, so the history holds more than the list.
    count: Math.ceil(size * 1.25) + PAGES * 30 + 60,
    doctor: DOCTOR,
    patient: SIM_PATIENT_IM_USER,
    startSeconds: Math.floor(now / 1000) - 30 * 86400,
  });
  im.hostSignIn(SIM_PATIENT_IM_USER);
  // The mark-as-read is the service's own bookkeeping, not the controller's.
  im.cleanConversationUnreadMessageCount = async () => ({ code: 0, desc: '', data: null });
  // Each chat has its own simulated service; the controller asks the one installed now.
  const install = () => installPlatform({ channels: host, imSdk: im });
  install();

  const session = new ImSessionManager({ sdk: () => im });
  const controller = new GroupChatController(
    G,
    `group_${G}`,
    im.sdkAppId,
    ImGroupPatientInfo.fromCustomInfo({ patient: JSON.stringify({ headPortrait: AVATAR }) }),
    AVATAR,
    { session, sdk: () => im, videoCall: () => new VideoCallService({ imSession: () => session }) },
  );
  await controller.start();
  // The controller's own listener: a call engine warmed up meanwhile may have added its own.
  const listener = (controller as unknown as { _messageListener: ImMessageListener | null })
    ._messageListener;
  if (!listener) throw new Error('the controller did not listen');
  while (controller.messages.length < size) await controller.loadMore();
  // Trim to the size exactly: the oldest pages are not needed for the live figures.
  controller.addListener(() => {});
  const list = controller as unknown as { _list: { reset(e: readonly ImMessage[]): void } };
  const all = controller.messages;
  list._list.reset(all.slice(all.length - size));
  const rows = controller.messages;
  // The list draws through one window per visit, opened on the newest rows.
  const window = new ChatHistoryWindow();
  window.over(controller.history);

  const revoke = (msgId: string) => listener.onRecvMessageRevoked?.(msgId);
  const prescriptionIds = rows
    .map((m) => ImCustomMessageData.tryParse(m))
    .filter((d) => d?.kind === 'prescription')
    .map((d) => d!.resolvedPrescriptionId);
  let clock = Math.floor(now / 1000);
  const made = { new: 0, echo: 0, card: 0 };

  const make: Record<Kind, (e: number) => Promise<ImMessage>> = {
    new: async (e) =>
      Object.freeze(
        simMessage(
          e % 2 === 0
            ? { kind: 'text', text: `医生新消息 ${e}` }
            : {
                kind: 'custom',
                data: { type: 'System', content: `系统提示 ${e}`, payload: { audience: 'all' } },
              },
          {
            msgId: `bench_new_${size}_${e}`,
            sender: DOCTOR,
            groupId: G,
            timestamp: ++clock,
            seq: 1_000_000 + e,
          },
        ),
      ),
    echo: async (e) => {
      im.script('sendMessage', { kind: 'never' }, true);
      void controller.sendText(`患者回复 ${e}`).catch(() => {});
      // The send reads the host session first; wait for its pending entry, not a fixed number of turns.
      for (let i = 0; i < 1000 && controller.history.length === size; i++) {
        await new Promise((r) => setImmediate(r));
      }
      window.over(controller.history);
      return Object.freeze(
        simMessage(
          { kind: 'text', text: `患者回复 ${e}` },
          {
            msgId: `bench_echo_${size}_${e}`,
            sender: SIM_PATIENT_IM_USER,
            groupId: G,
            isSelf: true,
            timestamp: ++clock,
            seq: 2_000_000 + e,
          },
        ),
      );
    },
    card: async (e) =>
      Object.freeze(
        simMessage(
          {
            kind: 'custom',
            data: {
              type: 'Prescription',
              title: '电子处方',
              payload: {
                prescriptionId: prescriptionIds[e % prescriptionIds.length],
                status: e % 2 === 0 ? 'issued' : 'confirmed',
              },
            },
          },
          {
            msgId: `bench_card_${size}_${e}`,
            sender: DOCTOR,
            groupId: G,
            timestamp: ++clock,
            seq: 3_000_000 + e,
          },
        ),
      ),
  };
  const fresh = (): LiveTimes => ({ road: [], listener: [], read: [], parses: 0 });
  const times: Record<Kind, LiveTimes> = { new: fresh(), echo: fresh(), card: fresh() };

  return {
    size,
    times,
    async live(kind, count, timed) {
      install();
      for (let n = 0; n < count; n++) {
        const message = await make[kind](made[kind]++);
        const before = parses;
        const t0 = performance.now();
        listener.onRecvNewMessage?.(message);
        const t1 = performance.now();
        // What the screen does on the notification before it draws: reads the chat, lays the window on it.
        window.over(controller.history);
        const t2 = performance.now();
        if (timed) {
          times[kind].listener.push(t1 - t0);
          times[kind].read.push(t2 - t1);
          times[kind].road.push(t2 - t0);
          times[kind].parses += parses - before;
        }
        if (controller.history.length !== size) revoke(message.msgId);
        if (controller.history.length !== size) throw new Error(`${kind}: the list left its size`);
        window.over(controller.history);
      }
      if (kind === 'echo') {
        const echoed = controller.messages.filter((m) => m.msgId.startsWith(`bench_echo_${size}_`));
        if (echoed.length !== 0) throw new Error('an echo was kept beside its pending entry');
      }
    },
    async page() {
      install();
      if (!controller.hasMore) throw new Error(`no older history left at ${size}`);
      const t0 = performance.now();
      await controller.loadMore();
      return performance.now() - t0;
    },
    dispose: () => controller.dispose(),
  };
}

async function main(): Promise<void> {
  // A first chat lets the engine compile the hot paths, so neither size is measured cold.
  const warm = await openChat(SIZES[0]);
  for (const kind of KINDS) await warm.live(kind, WARMUP, false);
  warm.dispose();
  const chats = [await openChat(SIZES[0]), await openChat(SIZES[1])] as const;
  for (const kind of KINDS) {
    for (const chat of chats) await chat.live(kind, WARMUP, false);
    // Rounds alternate the sizes (the first of each round rotates), so drift reaches both alike.
    for (let r = 0; r < ROUNDS; r++) {
      for (let i = 0; i < chats.length; i++)
        await chats[(r + i) % chats.length]!.live(kind, PER_ROUND, true);
    }
  }
  const pages: [number[], number[]] = [[], []];
  for (let p = 0; p < PAGES; p++) {
    for (let i = 0; i < chats.length; i++) {
      const at = (p + i) % chats.length;
      pages[at as 0 | 1].push(await chats[at]!.page());
    }
  }
  for (const chat of chats) chat.dispose();
  const [small, large] = chats;
  const events = ROUNDS * PER_ROUND;
  for (const [at, chat] of chats.entries()) {
    console.log(
      `messages in the list: ${chat.size} (${events} live messages of each kind, in ${ROUNDS} alternated rounds)`,
    );
    for (const [kind, label] of [
      ['new', 'a new message'],
      ['echo', 'an echo settling a pending entry'],
      ['card', 'a card copy'],
    ] as const) {
      const t = chat.times[kind];
      console.log(
        `  ${label}: road median ${median(t.road).toFixed(4)} ms (the listener ${median(t.listener).toFixed(4)} ms, then the screen's read and window ${median(t.read).toFixed(4)} ms), custom-data parses per message ${(t.parses / events).toFixed(2)}`,
      );
    }
    console.log(`  an older history page (30): median ${median(pages[at as 0 | 1]).toFixed(3)} ms`);
  }
  for (const kind of KINDS) {
    const at5k = median(large.times[kind].road);
    const at1k = median(small.times[kind].road);
    const parses5k = large.times[kind].parses / events;
    const parses1k = small.times[kind].parses / events;
    judge(
      BENCH,
      `${kind}: ${at5k.toFixed(4)} ms at ${large.size}`,
      `${kind} <= ${TARGET_MS} ms`,
      at5k <= TARGET_MS,
    );
    judge(
      BENCH,
      `${kind}: ${(at5k / Math.max(at1k, 0.001)).toFixed(2)}x its time at ${small.size}`,
      `${kind} <= ${GROWTH}x growth`,
      at5k <= GROWTH * Math.max(at1k, 0.001),
    );
    judge(
      BENCH,
      `${kind}: ${parses5k.toFixed(2)} parses per message at ${large.size}, ${parses1k.toFixed(2)} at ${small.size}`,
      `${kind} parses do not grow`,
      parses5k <= parses1k,
    );
  }
}

runBench(main);
