/*
 * Builds a simulated IM service filled with patients, doctors, consultation groups and message
 * histories. `createSimulatedIm` reads the clock once, adds the users, then adds each group
 * followed by its history, with timestamps counted back from that one reading. A group's custom
 * info holds JSON strings made by the small helpers here, and avatar addresses follow the chosen
 * base. The exported ids let tests and the harness name the same users and groups as the seed.
 * Some card contents repeat backend records, so the two have to change together.
 */
import { SAMPLE_IM_CREDENTIALS, SECOND_IM_CREDENTIALS } from '@dev/host/session_answers';
import { SimulatedImService } from './simulated_im';

/**
 * Where the simulated IM's avatars live unless told otherwise: tests never load them; the harness
 * points the service at the simulated backend, which draws one for any user id.
 */
export const SIM_AVATAR_BASE = 'https://sim-im.example/avatars';

/** A user's avatar address under `base`. */
export function simAvatarUrl(userId: string, base: string = SIM_AVATAR_BASE): string {
  // Encoding keeps an id with special characters inside one path segment: an id of "a/b" ends the
  // address with "a%2Fb.png".
  return `${base}/${encodeURIComponent(userId)}.png`;
}

/** The simulated doctors of the seeded consultation groups. */
export const SIM_DOCTORS = {
  wang: { userId: 'doctor_2001', nickName: '王建国', faceUrl: simAvatarUrl('doctor_2001') },
  li: { userId: 'doctor_2002', nickName: '李素梅', faceUrl: simAvatarUrl('doctor_2002') },
  zhao: { userId: 'doctor_2003', nickName: '赵明', faceUrl: simAvatarUrl('doctor_2003') },
} as const;

/**
 * Taken from the sample credentials, so whoever signs in with them is the very user who is a
 * member of the seeded groups.
 */
export const SIM_PATIENT_IM_USER = SAMPLE_IM_CREDENTIALS.userId;
/** The second patient the host can switch to; they have one consultation of their own. */
export const SIM_SECOND_PATIENT_IM_USER = SECOND_IM_CREDENTIALS.userId;

/** The seeded consultation groups. */
export const SIM_GROUPS = {
  imageText: 'ih_group_1001',
  video: 'ih_group_1002',
  tcm: 'ih_group_1003',
  /** The second patient's consultation. */
  secondPatient: 'ih_group_2001',
} as const;

/**
 * Returns a JSON string, because custom info values are stored as text and parsed by their
 * readers. It is a function rather than a constant since the portrait depends on the avatar base
 * chosen for each service.
 */
function patientInfoAt(avatarBase: string): string {
  return JSON.stringify({
    name: '张小禾',
    headPortrait: simAvatarUrl(SIM_PATIENT_IM_USER, avatarBase),
    appUserId: '10086',
  });
}

/**
 * Builds the doctor entry of a group's custom info as JSON text. The id appears twice:
 * "doctor_2001" becomes `doctorId` "2001" and stays whole in `appUserId`. `extra` is spread last,
 * so a key it shares with the base fields would replace them.
 */
function doctorInfo(
  d: { userId: string; nickName: string; faceUrl: string },
  extra: Record<string, string>,
): string {
  return JSON.stringify({
    name: d.nickName,
    headPortrait: d.faceUrl,
    doctorId: d.userId.replace('doctor_', ''),
    appUserId: d.userId,
    ...extra,
  });
}

/** Seconds since the epoch, counted back from `now`. */
function ago(now: number, minutes: number): number {
  // Milliseconds are floored to whole seconds before the minutes are taken off: a `now` of
  // 1000000999 with 5 minutes gives 1000000 - 300 = 999700. A larger `minutes` means an earlier
  // message.
  return Math.floor(now / 1000) - minutes * 60;
}

/**
 * A simulated IM service with the sample patient and three consultation groups (an
 * image-text, a video and a traditional-medicine consultation), each with custom info and
 * history; the first group's older history lives only in the cloud.
 */
export function createSimulatedIm(options: { now?: () => number; avatarBase?: string } = {}): SimulatedImService {
  // A caller that passes its own clock gets the same timestamps on every run.
  const now = options.now ?? (() => Date.now());
  const avatarBase = options.avatarBase ?? SIM_AVATAR_BASE;
  const patientInfo = patientInfoAt(avatarBase);
  // Read once, so that the gaps between seeded messages stay exact however long the seeding takes.
  // The service gets the function itself, not this reading.
  const t = now();
  const im = new SimulatedImService({ sdkAppId: SAMPLE_IM_CREDENTIALS.sdkAppId, now });
  // The signature is the one from the same credentials as the id, so that a login with that pair
  // matches this user. The doctors below are added without one.
  im.addUser({
    userId: SIM_PATIENT_IM_USER,
    nickName: '张小禾',
    faceUrl: simAvatarUrl(SIM_PATIENT_IM_USER, avatarBase),
    userSig: SAMPLE_IM_CREDENTIALS.userSig,
  });
  // `SIM_DOCTORS` carries addresses under the default base. This makes a copy with the address
  // rebuilt under the chosen base and leaves the shared constant as it was.
  const at = (d: (typeof SIM_DOCTORS)[keyof typeof SIM_DOCTORS]) => ({ ...d, faceUrl: simAvatarUrl(d.userId, avatarBase) });
  const [wang, li, zhao] = [at(SIM_DOCTORS.wang), at(SIM_DOCTORS.li), at(SIM_DOCTORS.zhao)];
  for (const d of [wang, li, zhao]) im.addUser({ ...d });

  const P = SIM_PATIENT_IM_USER;

  // Flags and codes such as `canSend` are strings inside the JSON, so a reader has to compare with
  // "1" and not with a number or boolean. The order id here is repeated by the cards in the
  // history below.
  im.addGroup({
    groupId: SIM_GROUPS.imageText,
    groupName: '王建国医生问诊',
    faceUrl: wang.faceUrl,
    memberIds: [wang.userId, P],
    customInfo: {
      doctor: doctorInfo(wang, {
        departmentName: '心血管内科',
        hospitalName: '禾岚互联网医院',
        title: '主任医师',
      }),
      inquiry: JSON.stringify({
        orderId: 'ORD1001',
        inquiryNo: 'INQ1001',
        wearUserId: 'W10086',
        createTime: '2024-05-01 09:30:00',
        canSend: '1',
        consultType: 'image_text',
        progress: '2',
      }),
      patient: patientInfo,
    },
  });
  // Forty alternating messages one minute apart, oldest first. Index 0 is the patient's message 1,
  // 4320 minutes back; index 39 is the doctor's reply 40, 4281 minutes back. That is still older
  // than the next entry at 2880 minutes, so the joined list stays in time order.
  const older = Array.from({ length: 40 }, (_, i) => ({
    sender: i % 2 === 0 ? P : wang.userId,
    content: {
      kind: 'text' as const,
      text: i % 2 === 0 ? `患者第${i + 1}条消息` : `医生第${i + 1}条回复`,
    },
    timestamp: ago(t, 3 * 24 * 60 - i),
    read: true,
  }));
  // Entries run from oldest to newest, and the last three leave out `read`. The inquiry record's
  // description and the prescription's diagnosis are compared with the backend records under
  // `INS1001` and `RX1001` by the consistency test, so changing either text here means changing
  // the record too.
  im.seedHistory(
    SIM_GROUPS.imageText,
    [
      ...older,
      {
        sender: P,
        content: {
          kind: 'custom',
          data: {
            type: 'InquiryRecord',
            title: '问诊资料',
            content: [
              { key: '就诊人', value: '张小禾 女 32岁' },
              { key: '病情描述', value: '近两周心慌、胸闷，夜间入睡困难' },
            ],
            payload: {
              inspectionId: 'INS1001',
              orderId: 'ORD1001',
              statusText: '已提交',
              audience: 'all',
            },
          },
        },
        timestamp: ago(t, 2 * 24 * 60),
        read: true,
      },
      {
        sender: wang.userId,
        content: { kind: 'text', text: '您好，我是王医生，请问胸闷时有胸痛吗？' },
        timestamp: ago(t, 2 * 24 * 60 - 5),
        read: true,
      },
      {
        sender: P,
        content: { kind: 'text', text: '偶尔有一点刺痛' },
        timestamp: ago(t, 2 * 24 * 60 - 8),
        read: true,
      },
      {
        sender: P,
        content: { kind: 'image', width: 1080, height: 1440 },
        timestamp: ago(t, 2 * 24 * 60 - 9),
        read: true,
      },
      {
        sender: wang.userId,
        content: { kind: 'sound', duration: 12 },
        timestamp: ago(t, 60),
        read: true,
      },
      {
        sender: wang.userId,
        content: {
          kind: 'custom',
          data: {
            type: 'System',
            content: '医生已查看您的资料',
            payload: { audience: 'doctor' },
          },
        },
        timestamp: ago(t, 50),
      },
      {
        sender: wang.userId,
        content: {
          kind: 'custom',
          data: {
            type: 'Prescription',
            title: '电子处方',
            content: [{ key: '诊断', value: '心律不齐、胸闷、心悸' }],
            payload: {
              orderId: 'ORD1001',
              prescriptionId: 'RX1001',
              issuedAt: '2024-05-03 10:00',
              status: 'pending_confirm',
              patientAction: {
                name: '确认处方',
                handle: 'confirm_prescription',
                params: { prescriptionId: 'RX1001' },
              },
              audience: 'all',
            },
          },
        },
        timestamp: ago(t, 40),
      },
      {
        sender: wang.userId,
        content: { kind: 'text', text: '处方已开具，请确认后购药。' },
        timestamp: ago(t, 39),
      },
    ],
    24,
  );

  // An open video consultation: `canSend` is "1", and its order id `ORD1002` is the one the
  // appointment card below carries.
  im.addGroup({
    groupId: SIM_GROUPS.video,
    groupName: '李素梅医生视频问诊',
    faceUrl: li.faceUrl,
    memberIds: [li.userId, P],
    customInfo: {
      doctor: doctorInfo(li, {
        departmentName: '皮肤科',
        hospitalName: '禾岚互联网医院',
        title: '副主任医师',
      }),
      inquiry: JSON.stringify({
        orderId: 'ORD1002',
        inquiryNo: 'INQ1002',
        canSend: '1',
        consultType: 'video',
        progress: '1',
        createTime: '2024-05-02 14:00:00',
      }),
      patient: patientInfo,
    },
  });
  // The appointment card is 300 minutes old and marked read; the text after it is 20 minutes old
  // and is not.
  im.seedHistory(SIM_GROUPS.video, [
    {
      sender: li.userId,
      content: {
        kind: 'custom',
        data: {
          type: 'VideoAppointment',
          title: '视频问诊预约',
          payload: {
            orderId: 'ORD1002',
            status: 'waiting_doctor',
            statusText: '等待医生发起',
            patientStatusText: '请在候诊室等待医生发起视频',
            hintText: '医生将在预约时间内发起视频',
            audience: 'patient',
          },
        },
      },
      timestamp: ago(t, 5 * 60),
      read: true,
    },
    {
      sender: li.userId,
      content: { kind: 'text', text: '稍后我会发起视频，请保持网络畅通。' },
      timestamp: ago(t, 20),
    },
  ]);

  // `canSend` is "0" here, which has to go together with the closing notice at the end of this
  // group's history. The inquiry also has no `inquiryNo` or `createTime`, so readers meet a group
  // where those are absent.
  im.addGroup({
    groupId: SIM_GROUPS.tcm,
    groupName: '赵明医生中医问诊',
    faceUrl: zhao.faceUrl,
    memberIds: [zhao.userId, P],
    customInfo: {
      doctor: doctorInfo(zhao, {
        departmentName: '中医内科',
        hospitalName: '禾岚名医馆',
        title: '主治医师',
      }),
      inquiry: JSON.stringify({
        orderId: 'ORD1003',
        canSend: '0',
        consultType: 'image_text',
        progress: '4',
      }),
      patient: patientInfo,
    },
  });
  // Three entries at ten, nine and eight days back, all read. The report card must keep a
  // `reportId` in its action's params, as the consistency test demands one.
  im.seedHistory(SIM_GROUPS.tcm, [
    {
      sender: P,
      content: { kind: 'text', text: '最近睡眠不好' },
      timestamp: ago(t, 10 * 24 * 60),
      read: true,
    },
    {
      sender: zhao.userId,
      content: {
        kind: 'custom',
        data: {
          type: 'TcmHealthReport',
          title: '中医体质评估报告',
          payload: {
            patientName: '张小禾',
            gender: '女',
            age: '32',
            audience: 'all',
            action: { name: '查看报告', params: { reportId: 'TCMR1003' } },
          },
        },
      },
      timestamp: ago(t, 9 * 24 * 60),
      read: true,
    },
    {
      // The consultation has ended (the card's canSend is "0"): the chat says so, and has no input bar.
      sender: zhao.userId,
      content: {
        kind: 'custom',
        data: { type: 'System', content: '本次问诊已结束，如需继续咨询请重新发起问诊', payload: { audience: 'all' } },
      },
      timestamp: ago(t, 8 * 24 * 60),
      read: true,
    },
  ]);
  // This patient belongs to none of the groups above, and the sample patient is not in the group
  // below, so switching accounts shows entirely different conversations.
  im.addUser({
    userId: SIM_SECOND_PATIENT_IM_USER,
    nickName: '陈小岚',
    faceUrl: 'https://sim-im.example/avatars/patient_10087.png',
    userSig: SECOND_IM_CREDENTIALS.userSig,
  });
  // The same doctor as in the first group, but a separate conversation. The patient entry has no
  // portrait, and its `appUserId` drops the "patient_" prefix, whereas a doctor's `appUserId`
  // keeps its own.
  im.addGroup({
    groupId: SIM_GROUPS.secondPatient,
    groupName: '王建国医生问诊',
    faceUrl: wang.faceUrl,
    memberIds: [wang.userId, SIM_SECOND_PATIENT_IM_USER],
    customInfo: {
      doctor: doctorInfo(wang, {
        departmentName: '心血管内科',
        hospitalName: '禾岚互联网医院',
        title: '主任医师',
      }),
      inquiry: JSON.stringify({ orderId: 'ORD2001', canSend: '1', consultType: 'image_text', progress: '1' }),
      patient: JSON.stringify({ name: '陈小岚', appUserId: SECOND_IM_CREDENTIALS.userId.replace('patient_', '') }),
    },
  });
  im.seedHistory(SIM_GROUPS.secondPatient, [
    {
      sender: wang.userId,
      content: { kind: 'text', text: '陈女士您好，请描述一下您的症状。' },
      timestamp: ago(t, 30),
    },
  ]);
  // No one has been signed in by the seeding; the caller does that, by a login or through the
  // host.
  return im;
}
