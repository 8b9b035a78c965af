/*
 * Builds a repeatable long history and hands it to the service in a single seedHistory call. The
 * content of a message depends only on its position, so the same count gives the same sequence of
 * kinds, while senders and times are worked out around it. Messages are produced oldest first,
 * sixty seconds apart, and are all marked read.
 */
import type { SimMessageContent } from './sim_messages';
import type { SimulatedImService } from './simulated_im';

export const MAX_FILLED_HISTORY = 5000;

/** The n-th message of a filled history: every kind the chat shows, doctor and patient in turn. */
function contentAt(n: number): SimMessageContent {
  // Positions 11 to 15 of each sixteen fall to the default, so five messages in sixteen are plain
  // text.
  switch (n % 16) {
    case 0:
      return { kind: 'image', width: 1080, height: 720 };
    case 1:
      // Durations stay within 1 to 50: n = 49 gives 50, n = 65 gives 16.
      return { kind: 'sound', duration: 1 + (n % 50) };
    case 2:
      // Three prescriptions in a row share an id: n = 2, 18 and 34 give RX0, n = 50 gives RX1.
      return {
        kind: 'custom',
        data: {
          type: 'Prescription',
          title: '电子处方',
          content: [{ key: '诊断', value: '上呼吸道感染' }],
          payload: {
            orderId: 'ORD1001',
            prescriptionId: `RX${Math.floor(n / 48)}`,
            audience: 'all',
          },
        },
      };
    case 3:
      return {
        kind: 'custom',
        data: {
          type: 'VideoAppointment',
          title: '视频问诊预约',
          payload: {
            orderId: `${1000 + Math.floor(n / 64)}`,
            status: 'waiting_doctor',
            audience: 'patient',
          },
        },
      };
    case 4:
      return {
        kind: 'custom',
        data: { type: 'System', content: '医生已接诊', payload: { audience: 'all' } },
      };
    case 5:
      return {
        kind: 'custom',
        data: { type: 'MedicalNote', title: '电子病历', payload: { orderId: 'ORD1001' } },
      };
    case 6:
      return { kind: 'video', duration: 12 };
    case 7:
      return { kind: 'file', fileName: '检查报告.pdf' };
    case 8:
      return { kind: 'groupTips', type: 6 };
    case 9:
      // Custom data that does not parse as JSON, so readers of custom messages meet that case too.
      return { kind: 'custom', data: 'not json' };
    case 10:
      return { kind: 'face', index: n % 20 };
    default:
      return { kind: 'text', text: `历史消息 ${n + 1}` };
  }
}

/**
 * Puts `count` messages of every kind into a group's history, one a minute
 * up to now by default; the newest `localCount` are in the local store (all when not given).
 */
export function fillChatHistory(
  im: SimulatedImService,
  groupId: string,
  options: {
    count: number;
    doctor: string;
    patient: string;
    startSeconds?: number;
    localCount?: number;
  },
): void {
  const count = Math.max(0, Math.floor(options.count));
  // With a count of 160 the first message is 160 minutes old and the last one minute old.
  const start = options.startSeconds ?? Math.floor(Date.now() / 1000) - count * 60;
  im.seedHistory(
    groupId,
    Array.from({ length: count }, (_, n) => {
      const content = contentAt(n);
      // Cards, tips, videos, files and faces come from the doctor. As the cycle length is even,
      // images always fall on an even n (doctor) and sounds on an odd n (patient); only texts
      // alternate.
      const fromPatient =
        content.kind === 'text' || content.kind === 'image' || content.kind === 'sound'
          ? n % 2 === 1
          : false;
      return {
        sender: fromPatient ? options.patient : options.doctor,
        content,
        timestamp: start + n * 60,
        read: true,
      };
    }),
    options.localCount,
  );
}
