// Parse throughput of consultation custom messages: ImCustomMessageData.tryParse (lossless
// decoding plus reading every field) against plain JSON.parse of the same data texts, in
// alternated rounds. Each round parses fresh message records, so no remembered card is reused.
// The IM records module registers its device implementation, which needs React Native.
import './support/react_native_stub';
import { performance } from 'node:perf_hooks';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { alternate, judge, median, pairedRatio, runBench, tiny } from './support/bench_report';

const COUNT = tiny ? 24 : 10_000;
const ROUNDS = tiny ? 1 : 15;
const TARGET = 0.5;
/** Marks a number the data text carries as written: integers beyond 2^53, reals such as 30.0. */
const RAW = '#raw#';

function orderId(i: number): number | string {
  // Some writers send ids as numbers, some beyond 2^53.
  if (i % 3 === 0) return `${RAW}${202405150000000000n + BigInt(i)}`;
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
      totalFee: `${RAW}${30 + (i % 5)}.0`,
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
      bmi: `${RAW}${(18 + (i % 9) * 0.5).toFixed(1)}`,
      score: `${RAW}${i % 100}.25e1`,
      gender: '女',
      patientName: '王小明',
      action: action(i, '查看完整报告', 'openReport'),
    },
  }),
  (i) => ({ type: 'video_consult_started', orderId: orderId(i), callId: `call_${i}` }),
];

function dataText(i: number): string {
  const body = JSON.stringify(builders[i % builders.length]!(i));
  // JSON.stringify writes neither integers beyond 2^53 nor 30.0; put them in as written.
  return body.replace(new RegExp(`"${RAW}([-+.0-9eE]+)"`, 'g'), '$1');
}

function message(data: string): Pick<ImMessage, 'elemType' | 'customElem'> {
  return { elemType: ImElemType.custom, customElem: { data, desc: '自定义消息', extension: null } };
}

const texts = Array.from({ length: COUNT }, (_v, i) => dataText(i));
let sink = 0;

function parseRound(): number {
  // Fresh records each round, made before the clock starts.
  const messages = texts.map(message);
  const t0 = performance.now();
  for (const m of messages) {
    const data = ImCustomMessageData.tryParse(m);
    if (data !== undefined && data.resolvedOrderId !== '') sink++;
  }
  return performance.now() - t0;
}

function plainRound(): number {
  const t0 = performance.now();
  for (const t of texts) {
    const value = JSON.parse(t) as { type?: unknown };
    if (value.type !== undefined) sink++;
  }
  return performance.now() - t0;
}

async function main(): Promise<void> {
  // Warm-up of both, then the counted rounds in turn.
  if (!tiny) await alternate(3, { parse: parseRound, plain: plainRound });
  const { parse, plain } = await alternate(ROUNDS, { parse: parseRound, plain: plainRound });
  if (sink < 0) console.log(sink);
  const perSecond = (ms: number) => Math.round((COUNT / ms) * 1000);
  const parseMs = median(parse);
  const plainMs = median(plain);
  // Throughput ratio, judged round by round: the machine's pace swings between rounds, and the
  // two sides' medians can come from different swings; a round's pair always shares one.
  const ratio = pairedRatio(plain, parse);
  console.log(
    `custom messages: ${COUNT} (${builders.length} kinds, long integers and reals), ${ROUNDS} alternated rounds, medians`,
  );
  console.log(
    `ImCustomMessageData.tryParse: ${perSecond(parseMs)} messages/s (${parseMs.toFixed(1)} ms)`,
  );
  console.log(
    `JSON.parse:                   ${perSecond(plainMs)} messages/s (${plainMs.toFixed(1)} ms)`,
  );
  console.log(`of the medians: ${(plainMs / parseMs).toFixed(2)}x`);
  judge(
    'parse',
    `tryParse throughput / JSON.parse throughput, round by round: median ${ratio.toFixed(2)}x`,
    `>= ${TARGET}x`,
    ratio >= TARGET,
  );
}

runBench(main);
