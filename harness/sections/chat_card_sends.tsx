/*
 * Sends ready-made chat messages into the simulated IM service and shows what the app saved to the
 * album or copied. Small builders assemble the message contents, the preset tables name them, and
 * ChatCardSends looks up the chosen name and sends it as the doctor or as the patient. Alongside
 * that, a listener answers each revoke it can match with a recall notice in the same group. Album
 * and clipboard are shared harness objects, so their change callbacks trigger the redraws.
 */
import React, { useEffect, useState } from 'react';
import {
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  type SimMessageContent,
  type SimulatedImService,
} from '@dev/im';
import { ImElemType } from '@/native/im_sdk';
import { harnessAlbum as album, harnessClipboard as clipboard } from '../chat_devices';

/**
 * Formats a timestamp in seconds as local time, zero-padded: nine o'clock, five minutes and seven
 * seconds on 1 March 2025 gives "2025-03-01 09:05:07". Date wants milliseconds and counts months
 * from 0, hence the factor and the + 1.
 */
function localTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * What the IM server does after a revoke: a recall notice in the group, with the re-edit link
 * for a text.
 */
export function installHarnessRecallNotices(im: SimulatedImService): () => void {
  // Hands the unsubscribe function back to the caller, who must call it; two active listeners
  // would each send a notice for the same revoke.
  return im.onOperation((call) => {
    if (call.op !== 'revokeMessage') return;
    const msgId = String(call.args[0] ?? '');
    // The revoke is matched by message id alone, so the known groups are searched for it. A
    // message found in none of them gets no notice.
    for (const groupId of Object.values(SIM_GROUPS)) {
      const m = im.messagesOf(groupId).find((x) => x.msgId === msgId);
      if (!m) continue;
      // Left empty for anything but text. That also blanks selfLinkText below, so a revoked
      // picture offers no re-edit link.
      const text = m.elemType === ImElemType.text ? (m.textElem?.text ?? '') : '';
      // The delay lets the current operation callback finish first; the notice then arrives as a
      // separate message shortly after the revoke.
      setTimeout(() => {
        im.doctorSend(
          groupId,
          SIM_PATIENT_IM_USER,
          custom({
            type: 'Recall',
            selfContent: '你撤回了一条消息',
            selfLinkText: text !== '' ? '重新编辑' : '',
            peerContent: '对方撤回了一条消息',
            payload: all({ originalText: text, originalMsgTime: localTime(m.timestamp ?? 0) }),
          }),
        );
      }, 50);
      // Stops at the first group that holds the message, so one revoke produces at most one notice
      // per listener.
      return;
    }
  });
}

/**
 * Declared below its first use, which works because the recall code calls both helpers from a
 * timer, after the module has been evaluated.
 */
const custom = (data: object): SimMessageContent => ({ kind: 'custom', data });
/**
 * Adds the audience field to a payload. The spread comes last, so a payload carrying its own
 * audience would override "all".
 */
const all = (payload: object) => ({ audience: 'all', ...payload });

const rxContent = [
  { key: '诊断', value: '上呼吸道感染' },
  { key: '药品', value: '连花清瘟胶囊 0.35g×24粒 ×2盒' },
  { key: '用法', value: '口服，一次4粒，一日3次' },
];

/**
 * The button name follows the status: "paid" shows the order, "pending_pay" leads to payment, and
 * any other value, including "withdrawn" and the empty string, asks for confirmation. The ids are
 * spread before patientAction and therefore cannot replace it.
 */
function prescription(status: string, ids: object, statusText = ''): SimMessageContent {
  return custom({
    type: 'Prescription',
    title: '电子处方',
    content: rxContent,
    payload: all({
      status,
      statusText,
      issuedAt: '2025-03-01 10:20',
      ...ids,
      patientAction: {
        name: status === 'paid' ? '查看订单' : status === 'pending_pay' ? '去支付' : '确认处方',
      },
    }),
  });
}

/**
 * The extra fields are spread last so that a preset can override a default: the refunded and
 * finished cards pass an empty hintText to remove the standard hint.
 */
function appointment(status: string, statusText: string, extra: object = {}): SimMessageContent {
  return custom({
    type: 'VideoAppointment',
    title: '视频问诊预约',
    content: [
      { key: '预约时间', value: '2025-03-01 14:00-14:15' },
      { key: '就诊人', value: '张三' },
    ],
    payload: all({
      status,
      statusText,
      orderId: 'ORD1002',
      hintText: '请提前5分钟进入候诊室，保持网络通畅',
      ...extra,
    }),
  });
}

/**
 * Builds an absolute URL from the page's own origin. The presets are functions, so window is read
 * when a message is sent, not when the module loads. The size is fixed at 300 by 400 for every
 * picture.
 */
function picture(name: string): SimMessageContent {
  return {
    kind: 'image',
    width: 300,
    height: 400,
    url: `${window.location.origin}/internet-hospital/sim-media/${name}.svg`,
  };
}

/** Every card and notice the chat tells apart, in each status it branches on. */
export const CHAT_CARD_PRESETS: Record<string, () => SimMessageContent> = {
  '处方·待确认（确认后去支付）': () =>
    prescription('pending_confirm', {
      orderId: 'ORD1001',
      prescriptionId: 'RX1001',
      medicineOrderId: 'MO1001',
    }),
  '处方·校验不可购': () =>
    prescription('pending_confirm', { orderId: 'ORD1001', prescriptionId: 'RX1011' }),
  '处方·校验其他状态': () =>
    prescription('pending_confirm', { orderId: 'ORD1001', prescriptionId: 'RX1012' }),
  '处方·确认后已确认': () => prescription('', { orderId: 'ORD1001', prescriptionId: 'RX1013' }),
  '处方·确认后不可继续': () =>
    prescription('pending_confirm', { orderId: 'ORD1001', prescriptionId: 'RX1014' }),
  '处方·确认后提示文字': () =>
    prescription('pending_confirm', { orderId: 'ORD1001', prescriptionId: 'RX1015' }),
  '处方·已确认（校验去支付）': () =>
    prescription('pending_confirm', {
      orderId: 'ORD1003',
      prescriptionId: 'RX1003',
      medicineOrderId: 'MO1003',
    }),
  '处方·待支付': () =>
    prescription('pending_pay', {
      orderId: 'ORD1003',
      prescriptionId: 'RX1003',
      medicineOrderId: 'MO1003',
    }),
  '处方·已支付': () =>
    prescription(
      'paid',
      { orderId: 'ORD1003', prescriptionId: 'RX1003', medicineOrderId: 'MO1003' },
      '已支付',
    ),
  '处方·已撤回': () =>
    prescription('withdrawn', { orderId: 'ORD1001', prescriptionId: 'RX1001' }, '已撤回'),
  '预约·未开始': () => appointment('not_started', '未开始'),
  '预约·待医生发起': () => appointment('waiting_doctor', '待医生发起'),
  '预约·医生忙碌': () => appointment('doctor_busy', '医生接诊中'),
  '预约·已过号': () =>
    appointment('missed_call', '已过号', { abnormalInterruptText: '医生呼叫未接通' }),
  '预约·已退款': () => appointment('auto_refunded', '已自动退款', { hintText: '' }),
  '预约·已完成': () => appointment('finished', '已完成', { hintText: '' }),
  问诊资料: () =>
    custom({
      type: 'InquiryRecord',
      content: [
        { key: '患者', value: '张三，男，35岁，本人' },
        { key: '病情描述', value: '反复头痛三天，夜间加重' },
      ],
      payload: all({ inspectionId: 'INS1001', statusText: '已提交' }),
    }),
  '问诊资料·无编号': () =>
    custom({
      type: 'InquiryRecord',
      content: [{ key: '就诊人', value: '李四' }],
      payload: all({}),
    }),
  // Sends age as a number, while the next preset sends it as text with its unit, so both forms
  // reach the card. That one also omits title, content and action.
  健康报告: () =>
    custom({
      type: 'TcmHealthReport',
      title: '中医体质评估报告',
      content: [
        { key: '主要体质', value: '气虚质' },
        { key: '兼夹体质', value: '阳虚质' },
      ],
      payload: all({
        patientName: '欧阳小明',
        gender: '男',
        age: 35,
        action: { name: '查看完整报告', params: { reportId: 'RPT1001' } },
      }),
    }),
  '健康报告·无报告编号': () =>
    custom({
      type: 'TcmHealthReport',
      payload: all({ patientName: '李娜', gender: '女', age: '28岁' }),
    }),
  // Here content is a single string, unlike the key and value rows of the prescription and
  // appointment cards.
  评价邀请: () =>
    custom({
      type: 'ReviewInvitation',
      title: '评价邀请',
      content: '本次问诊已结束，欢迎对医生的服务做出评价',
      payload: all({ orderId: 'ORD1001' }),
    }),
  系统提示: () =>
    custom({ type: 'System', content: '医生已接诊，请描述您的症状', payload: all({}) }),
  系统链接提示: () =>
    custom({
      type: 'SystemLink',
      patientContent: '医生已为您开具处方',
      linkText: '查看处方',
      payload: all({}),
    }),
  // The visible linkText is the formatted number, while the action's phone parameter carries
  // digits only.
  联系提示: () =>
    custom({
      type: 'SystemContact',
      content: '如需帮助请联系客服',
      linkText: '400-000-0000',
      payload: all({ action: { params: { phone: '4000000000' } } }),
    }),
  '图片·舌象': () => picture('tongue_front'),
  '图片·面象': () => picture('face_front'),
};

/** Messages of the patient's own, as from a second device (the input bar sends none yet). */
const OWN_PRESETS: Record<string, () => SimMessageContent> = {
  '患者·文字': () => ({ kind: 'text', text: '医生您好，我今天头还是有点疼' }),
  '患者·图片': () => picture('tongue_front_2'),
};

/** The doctor's cards and notices for the chat, and what the module copied and saved. */
export function ChatCardSends({
  im,
  groupId,
  doctorId,
}: {
  im: SimulatedImService;
  groupId: string;
  doctorId: string;
}): React.ReactElement {
  // One list for both tables. Names must differ between them, because send looks in OWN_PRESETS
  // first and would send a shared name as the patient.
  const names = [...Object.keys(CHAT_CARD_PRESETS), ...Object.keys(OWN_PRESETS)];
  const [preset, setPreset] = useState(names[0]!);
  const [status, setStatus] = useState('');
  const [, redraw] = useState(0);
  useEffect(() => album.onSaved(() => redraw((n) => n + 1)), []);
  useEffect(() => {
    const off = clipboard.onCopied(() => redraw((n) => n + 1));
    // Calls the unsubscriber on unmount and discards its result, since an effect cleanup is
    // expected to return nothing.
    return () => void off();
  }, []);
  // Ties the recall responder to this panel: notices are sent from here only while it is mounted,
  // and a new service gets a fresh subscription.
  useEffect(() => installHarnessRecallNotices(im), [im]);
  const send = () => {
    // Building and sending both run inside the try, so an error thrown by either becomes status
    // text instead of escaping the click handler.
    try {
      // Being found in this table is what makes the message the patient's own; any other name is
      // sent under doctorId.
      const own = OWN_PRESETS[preset];
      const msg = own
        ? im.doctorSend(groupId, SIM_PATIENT_IM_USER, own())
        : im.doctorSend(groupId, doctorId, CHAT_CARD_PRESETS[preset]!());
      setStatus(`已发送 ${msg.msgId}`);
    } catch (e) {
      setStatus(String(e));
    }
  };
  return (
    <div>
      <h4>模拟医生发卡片</h4>
      <select
        data-testid="im-card-preset"
        value={preset}
        onChange={(e) => setPreset(e.target.value)}
      >
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
      <button data-testid="im-card-send" onClick={send}>
        发送卡片
      </button>
      <div data-testid="im-card-status" style={{ fontSize: 12 }}>
        {status}
      </div>
      <h4>模拟相册（已保存 {album.saved.length} 张）</h4>
      <ul data-testid="sim-album" style={{ fontSize: 12, margin: 0 }}>
        {album.saved.map((p, i) => (
          <li key={i}>
            {p.title} {p.path ?? `${p.byteLength} 字节`}
          </li>
        ))}
      </ul>
      <div data-testid="sim-clipboard" style={{ fontSize: 12 }}>
        剪贴板：{clipboard.text ?? '（空）'}
      </div>
    </div>
  );
}
