// The consultation list under load: 1,000 group conversations loaded from the simulated IM
// service, then 1,000 conversation-changed events (a new doctor message each) applied one by one.
// Per event: the controller's time from the listener callback to the screen's re-read of `items`
// (merge, unread total to the host, notification, rows and sort), and how many rows a memoised
// list would redraw, counted as the rows whose record changed identity since the previous read.
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { resetChannelDispatch } from '@/core/host/platform_channel';
import { ImConversationListController } from '@/core/im/im_conversation_list_controller';
import type { ImGroupConversationItem } from '@/core/im/im_group_conversation_item';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { LogUtils } from '@/core/utils/log_utils';
import { type ImConversation, type ImConversationListener } from '@/native/im_sdk';
import { installPlatform } from '@/native/platform';
import { SimulatedHost } from '@dev/host/simulated_host';
import { SIM_DOCTORS, SIM_PATIENT_IM_USER, SimulatedImService, simMessage } from '@dev/im';
import { judge, quantile, runBench, tiny } from './support/bench_report';

const CONVERSATIONS = tiny ? 20 : 1000;
const EVENTS = tiny ? 10 : 1000;
const WARMUP = tiny ? 2 : 200;
const PAGE = 100;
const TARGET_MS = 0.1;

LogUtils.sink = () => {};
resetChannelDispatch();
const host = new SimulatedHost();
const now = Date.now();
const im = new SimulatedImService({ sdkAppId: 1400000001 });
im.addUser({
  userId: SIM_PATIENT_IM_USER,
  nickName: '张小禾',
  faceUrl: '',
  userSig: 'sim-usersig-patient-10086',
});
im.addUser({ ...SIM_DOCTORS.wang });
for (let i = 0; i < CONVERSATIONS; i++) {
  const groupId = `bench_${i}`;
  im.addGroup({
    groupId,
    groupName: `问诊${i}`,
    memberIds: [SIM_DOCTORS.wang.userId, SIM_PATIENT_IM_USER],
    customInfo: {
      doctor: JSON.stringify({
        name: `医生${i}`,
        departmentName: '内科',
        hospitalName: '禾岚互联网医院',
        title: '主治医师',
      }),
      inquiry: JSON.stringify({ orderId: `ORD${i}`, canSend: '1', consultType: 'image_text' }),
    },
  });
  im.seedHistory(groupId, [
    {
      sender: SIM_DOCTORS.wang.userId,
      content: { kind: 'text', text: `您好，这是第${i}个问诊` },
      timestamp: Math.floor(now / 1000) - 86400 + i,
    },
  ]);
}
im.hostSignIn(SIM_PATIENT_IM_USER);

// The controller's listener, to drive events without the simulated service's own bookkeeping.
let listener: ImConversationListener | null = null;
const add = im.addConversationListener.bind(im);
im.addConversationListener = (l) => {
  listener = l;
  add(l);
};
installPlatform({ channels: host, imSdk: im });

async function main(): Promise<void> {
  const controller = new ImConversationListController({ session: new ImSessionManager() });
  const t0 = performance.now();
  await controller.start();
  const loadMs = performance.now() - t0;

  // What the screen does on each notification: read the rows once.
  let rows: ImGroupConversationItem[] = controller.items;
  controller.addListener(() => {
    rows = controller.items;
  });

  const records = new Map<string, ImConversation>();
  const pages = Math.ceil(CONVERSATIONS / PAGE);
  for (let page = 0; page < pages; page++) {
    for (const c of (await im.getConversationList(String(page * PAGE), PAGE)).data
      ?.conversationList ?? []) {
      if (c) records.set(c.conversationId, c);
    }
  }
  const ids = [...records.keys()];

  const shown = new Map(rows.map((r) => [r.conversationId, r]));
  const times: number[] = [];
  const redraws: number[] = [];
  for (let e = 0; e < WARMUP + EVENTS; e++) {
    // Spread over the list, so rows move from anywhere to the top.
    const id = ids[(e * 7919) % ids.length]!;
    const old = records.get(id)!;
    const message = simMessage(
      { kind: 'text', text: `医生新消息 ${e}` },
      {
        msgId: `bench_msg_${e}`,
        sender: SIM_DOCTORS.wang.userId,
        groupId: old.groupId,
        timestamp: Math.floor(now / 1000) + e,
      },
    );
    const changed: ImConversation = Object.freeze({
      ...old,
      lastMessage: Object.freeze(message),
      unreadCount: (old.unreadCount ?? 0) + 1,
    });
    records.set(id, changed);
    // Each change arrives in a turn of its own, after the previous one's pending work.
    await new Promise((resolve) => setImmediate(resolve));
    const start = performance.now();
    listener!.onConversationChanged?.([changed]);
    const took = performance.now() - start;
    // Counted against the rows last shown, kept up to date in place: a fresh map of every row
    // per event made garbage whose collection landed inside the timed calls.
    let redrawn = 0;
    for (const r of rows) {
      if (shown.get(r.conversationId) !== r) {
        redrawn++;
        shown.set(r.conversationId, r);
      }
    }
    if (e >= WARMUP) {
      times.push(took);
      redraws.push(redrawn);
    }
  }
  controller.dispose();

  const top = rows[0];
  if (top?.preview !== `医生新消息 ${WARMUP + EVENTS - 1}`)
    throw new Error('the last event did not reach the top row');
  console.log(
    `conversations: ${CONVERSATIONS}, loaded in ${loadMs.toFixed(1)} ms (${im.callsOf('getConversationList').length - pages} pages, ${im.callsOf('getGroupsInfo').length} group batches)`,
  );
  console.log(`conversation-changed events: ${EVENTS} after ${WARMUP} warm-up events`);
  const med = quantile(times, 0.5);
  const rowsMed = quantile(redraws, 0.5);
  console.log(
    `controller time per event: p90 ${quantile(times, 0.9).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms`,
  );
  console.log(
    `rows re-rendered per event (rows whose record changed identity): max ${Math.max(...redraws)}`,
  );
  judge(
    'conversations',
    `controller time per event: median ${med.toFixed(3)} ms, rows re-rendered median ${rowsMed}`,
    `<= ${TARGET_MS} ms and 1 row`,
    med <= TARGET_MS && rowsMed === 1,
  );
}

runBench(main);
