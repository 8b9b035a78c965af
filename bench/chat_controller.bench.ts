// The chat controller with 1,000 and with 5,000 messages in its list, against the simulated IM
// service. Per live message (a new doctor message, an own echo settling a pending entry, a newer
// copy of a prescription card): the controller's time in the listener callback (matching, the
// list and its index maps, the log, the notification), how many custom-data parses it took, and,
// apart, the screen's first read of `messages` after it (one frozen copy of the list per change,
// so it grows with the list by design). Per older history page: the time
// of `loadMore`. The list is kept at its size between live messages (each added entry is revoked
// again, untimed). Target: a live message within 0.2 ms median at 5,000, and within 1.5 times its
// median at 1,000, so that the cost does not grow with the list.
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
import { SimulatedHost } from '@dev/host/simulated_host';
import { SIM_DOCTORS, SIM_PATIENT_IM_USER, SimulatedImService, simMessage } from '@dev/im';
import { fillChatHistory } from '@dev/im/sim_history_fill';
import { judge, median, runBench, tiny } from './support/bench_report';

const SIZES = tiny ? ([100, 500] as const) : ([1000, 5000] as const);
const EVENTS = tiny ? 20 : 1000;
const WARMUP = tiny ? 5 : 300;
const PAGES = tiny ? 2 : 20;
const BENCH = 'chat_controller';
const TARGET_MS = 0.2;
const GROWTH = 1.5;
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

interface LiveFigures {
  ms: number;
  readMs: number;
  parsesPerMessage: number;
}

interface SizeFigures {
  size: number;
  live: Record<'new' | 'echo' | 'card', LiveFigures>;
  pageMs: number;
}

async function measure(size: number): Promise<SizeFigures> {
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
  let listener: ImMessageListener | null = null;
  const add = im.addMessageListener.bind(im);
  // The controller's listener is the first; the call engine's warm-up adds its own later.
  im.addMessageListener = (l) => {
    listener ??= l;
    add(l);
  };
  installPlatform({ channels: host, imSdk: im });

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
  while (controller.messages.length < size) await controller.loadMore();
  // Trim to the size exactly: the oldest pages are not needed for the live figures.
  let rows: readonly ImMessage[] = controller.messages;
  controller.addListener(() => {});
  const list = controller as unknown as { _list: { reset(e: readonly ImMessage[]): void } };
  list._list.reset(rows.slice(rows.length - size));
  rows = controller.messages;

  const revoke = (msgId: string) => listener!.onRecvMessageRevoked?.(msgId);
  const prescriptionIds = rows
    .map((m) => ImCustomMessageData.tryParse(m))
    .filter((d) => d?.kind === 'prescription')
    .map((d) => d!.resolvedPrescriptionId);
  let clock = Math.floor(now / 1000);

  const runLive = async (
    kind: 'new' | 'echo' | 'card',
    make: (e: number) => Promise<ImMessage>,
    undo: (m: ImMessage) => void,
  ): Promise<LiveFigures> => {
    const times: number[] = [];
    const reads: number[] = [];
    let counted = 0;
    for (let e = 0; e < WARMUP + EVENTS; e++) {
      const message = await make(e);
      const before = parses;
      const t0 = performance.now();
      listener!.onRecvNewMessage?.(message);
      const took = performance.now() - t0;
      const r0 = performance.now();
      rows = controller.messages;
      const read = performance.now() - r0;
      if (e >= WARMUP) {
        times.push(took);
        reads.push(read);
        counted += parses - before;
      }
      if (controller.messages.length !== size) undo(message);
      if (controller.messages.length !== size) throw new Error(`${kind}: the list left its size`);
    }
    return { ms: median(times), readMs: median(reads), parsesPerMessage: counted / EVENTS };
  };

  const live = {
    new: await runLive(
      'new',
      async (e) =>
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
      (m) => revoke(m.msgId),
    ),
    echo: await runLive(
      'echo',
      async (e) => {
        im.script('sendMessage', { kind: 'never' }, true);
        void controller.sendText(`患者回复 ${e}`).catch(() => {});
        // The send reads the host session first; wait for its pending entry, not a fixed number of turns.
        for (let i = 0; i < 1000 && controller.messages.length === size; i++) {
          await new Promise((r) => setImmediate(r));
        }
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
      (m) => revoke(m.msgId),
    ),
    card: await runLive(
      'card',
      async (e) =>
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
      () => {},
    ),
  };
  const echoed = rows.filter((m) => m.msgId.startsWith(`bench_echo_${size}_`)).length;
  if (echoed !== 0) throw new Error('an echo was kept beside its pending entry');

  if (!controller.hasMore) throw new Error(`no older history left at ${size} (${rows.length})`);
  const pages: number[] = [];
  for (let p = 0; p < PAGES; p++) {
    const t0 = performance.now();
    await controller.loadMore();
    pages.push(performance.now() - t0);
  }
  controller.dispose();
  return { size, live, pageMs: median(pages) };
}

async function main(): Promise<void> {
  // A first pass lets the engine compile the hot paths, so the small list is not measured cold.
  await measure(SIZES[0]);
  const figures: SizeFigures[] = [];
  for (const size of SIZES) figures.push(await measure(size));
  const [small, large] = figures as [SizeFigures, SizeFigures];
  for (const f of figures) {
    console.log(`messages in the list: ${f.size}`);
    for (const [kind, label] of [
      ['new', 'a new message'],
      ['echo', 'an echo settling a pending entry'],
      ['card', 'a card copy'],
    ] as const) {
      const l = f.live[kind];
      console.log(
        `  ${label}: median ${l.ms.toFixed(4)} ms, custom-data parses per message ${l.parsesPerMessage.toFixed(2)}, then the screen's read of messages ${l.readMs.toFixed(4)} ms`,
      );
    }
    console.log(`  an older history page (30): median ${f.pageMs.toFixed(3)} ms`);
  }
  for (const kind of ['new', 'echo', 'card'] as const) {
    const at5k = large.live[kind].ms;
    const at1k = small.live[kind].ms;
    const within = at5k <= TARGET_MS;
    const flat = at5k <= GROWTH * Math.max(at1k, 0.001);
    const sameParses = large.live[kind].parsesPerMessage <= small.live[kind].parsesPerMessage;
    judge(
      BENCH,
      `${kind}: ${at5k.toFixed(4)} ms at ${large.size}`,
      `${kind} <= ${TARGET_MS} ms`,
      within,
    );
    judge(
      BENCH,
      `${kind}: ${(at5k / Math.max(at1k, 0.001)).toFixed(2)}x its time at ${small.size}`,
      `${kind} <= ${GROWTH}x growth`,
      flat,
    );
    judge(
      BENCH,
      `${kind}: ${large.live[kind].parsesPerMessage.toFixed(2)} parses per message at ${large.size}, ${small.live[kind].parsesPerMessage.toFixed(2)} at ${small.size}`,
      `${kind} parses do not grow`,
      sameParses,
    );
  }
}

runBench(main);
