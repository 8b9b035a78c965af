// Parse throughput of consultation custom messages: ImCustomMessageData.tryParse (lossless
// decoding plus reading every field) against plain JSON.parse of the same data texts.
// The IM records module registers its device implementation, which needs React Native.
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImElemType, type ImMessage } from '@/native/im_sdk';

const COUNT = 10_000;
const ROUNDS = 7;
/** Marks an id that the data text carries as a bare integer beyond 2^53. */
const BIG = '#big#';

function orderId(i: number): number | string {
  // Some writers send ids as numbers, some beyond 2^53.
  if (i % 3 === 0) return `${BIG}${202405150000000000n + BigInt(i)}`;
  return i % 3 === 1 ? 880000 + i : `IH${1_000_000 + i}`;
}

function action(i: number, name: string, handle: string): object {
  return {
    name,
    handle,
    params: { orderId: orderId(i), inspectionId: `INS${i}`, medicineOrderId: `MO${i}` },
  };
}

const builders: ((i: number) => object)[] = [
  (i) => ({
    type: 'InquiryRecord',
    title: '问诊资料',
    content: [
      { key: '患者', value: '张三，男，36岁' },
      { key: '病情描述', value: '反复头痛三天，夜间加重，伴有轻度恶心。' },
      { key: '既往史', value: '无' },
    ],
    payload: {
      inspectionId: `INS${i}`,
      statusText: '已提交',
      action: action(i, '查看问诊资料', 'openMaterial'),
    },
  }),
  () => ({
    type: 'System',
    content: '医生已接诊，请耐心等待医生回复',
    payload: { audience: 'all' },
  }),
  () => ({
    type: 'SystemLink',
    content: '请补充资料',
    patientContent: '请补充您的检查报告',
    patientLinkText: '去补充',
  }),
  () => ({
    type: 'SystemContact',
    content: '如有疑问请致电',
    linkText: '400-800-1234',
    payload: { action: { name: '拨打', handle: 'call', params: { phone: '400-800-1234' } } },
  }),
  (i) => ({
    type: 'Recall',
    selfContent: '你撤回了一条消息',
    selfLinkText: '重新编辑',
    peerContent: '患者撤回了一条消息',
    payload: {
      originalMsgTime: '2024-05-15 10:20:30',
      originalText: `第${i}条原文`,
      recallerRole: 'patient',
    },
  }),
  (i) => ({
    type: 'Prescription',
    title: '中药处方',
    content: [
      { key: '诊断', value: '风寒感冒' },
      { key: '处方状态', value: '待确认' },
    ],
    payload: {
      prescriptionId: `RX${i}`,
      orderId: orderId(i),
      issuedAt: '2024-05-15 10:30',
      status: i % 10 === 0 ? 'withdrawn' : 'pending',
      doctorAction: action(i, '查看', 'viewPrescription'),
      patientAction: action(i, '确认处方', 'confirmPrescription'),
    },
  }),
  (i) => ({
    type: 'ReviewInvitation',
    title: '请为本次问诊评价',
    payload: { orderId: orderId(i), action: action(i, '去评价', 'openReview') },
  }),
  () => ({ type: 'CenterCard', content: '问诊已结束，欢迎评价', payload: { audience: 'patient' } }),
  () => ({
    type: 'MedicalNote',
    title: '电子病历',
    content: '主诉：头痛三天',
    payload: { audience: 'doctor' },
  }),
  (i) => ({
    type: 'VideoAppointment',
    title: '视频问诊预约',
    payload: {
      orderId: orderId(i),
      status: ['not_started', 'waiting_doctor', 'missed_call', 'auto_refunded'][i % 4],
      statusText: '待开始',
      patientStatusText: '请按时进入候诊室',
      hintText: '预约时间 5月20日 14:00-14:15',
      abnormalInterruptText: '',
      enterable: i % 2,
      patientAction: action(i, '进入候诊室', 'enterWaitingRoom'),
    },
  }),
  (i) => ({
    type: 'TcmHealthReport',
    title: '健康评估报告',
    payload: {
      age: 30 + (i % 40),
      gender: '女',
      patientName: '王小明',
      action: action(i, '查看完整报告', 'openReport'),
    },
  }),
  (i) => ({ type: 'video_consult_started', orderId: orderId(i), callId: `call_${i}` }),
];

function dataText(i: number): string {
  const body = JSON.stringify(builders[i % builders.length]!(i));
  // JSON.stringify cannot write integers beyond 2^53; put them in as bare digits.
  return body.replace(new RegExp(`"${BIG}(\\d+)"`, 'g'), '$1');
}

function message(data: string): Pick<ImMessage, 'elemType' | 'customElem'> {
  return { elemType: ImElemType.custom, customElem: { data, desc: '自定义消息', extension: null } };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(run: () => number): number {
  const times: number[] = [];
  let sink = 0;
  run();
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    sink += run();
    times.push(performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return median(times);
}

const texts = Array.from({ length: COUNT }, (_v, i) => dataText(i));
const messages = texts.map(message);

const parseMs = time(() => {
  let n = 0;
  for (const m of messages) {
    const data = ImCustomMessageData.tryParse(m);
    if (data !== undefined && data.resolvedOrderId !== '') n++;
  }
  return n;
});
const plainMs = time(() => {
  let n = 0;
  for (const t of texts) {
    const value = JSON.parse(t) as { type?: unknown };
    if (value.type !== undefined) n++;
  }
  return n;
});

const perSecond = (ms: number) => Math.round((COUNT / ms) * 1000);
console.log(`custom messages: ${COUNT} (${builders.length} kinds), median of ${ROUNDS} rounds`);
console.log(
  `ImCustomMessageData.tryParse: ${perSecond(parseMs)} messages/s (${parseMs.toFixed(1)} ms)`,
);
console.log(
  `JSON.parse:                   ${perSecond(plainMs)} messages/s (${plainMs.toFixed(1)} ms)`,
);
console.log(`ratio tryParse / JSON.parse:  ${(parseMs / plainMs).toFixed(2)}x the time`);
