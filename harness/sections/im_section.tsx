/*
 * Plays the host's and the doctors' side of IM: it signs the patient in natively, emits connection
 * events and posts messages of a chosen kind into a chosen group. `contentOf` turns the picked
 * kind and the typed text into message content, which `send` posts as the group's doctor. The chat
 * controls are embedded below with the same service, but they keep their own group selection.
 */
import React, { useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { encodeEnvelope } from '@/native/channel_codec';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import {
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  type SimMessageContent,
} from '@dev/im';
import type { HarnessWorld } from './harness_section';
import { ImChatControls } from './im_chat_controls';
import { SimGroupSelect } from './sim_group_select';
import { harnessIm } from '../world_parts';

/**
 * Maps each group to the doctor who speaks in it; `send` uses `SIM_DOCTORS.wang` for a group
 * without an entry.
 */
const doctorOfGroup: Record<string, string> = {
  [SIM_GROUPS.imageText]: SIM_DOCTORS.wang.userId,
  [SIM_GROUPS.video]: SIM_DOCTORS.li.userId,
  [SIM_GROUPS.tcm]: SIM_DOCTORS.zhao.userId,
};

/**
 * Source of both the `Kind` type and the dropdown options. The names are the panel's own: the last
 * four all become messages of kind `custom`, and `doctorOnly` is a `System` message for another
 * audience.
 */
const KINDS = [
  'text',
  'image',
  'sound',
  'video',
  'file',
  'location',
  'face',
  'groupTips',
  'merger',
  'System',
  'Prescription',
  'VideoAppointment',
  'doctorOnly',
] as const;
type Kind = (typeof KINDS)[number];

/**
 * Has no default branch, so under strict null checks a kind added to `KINDS` without a case here
 * fails to compile. The typed text is used by `text`, `merger`, `System`, `Prescription` and
 * `doctorOnly`; the other kinds send fixed sample values and ignore it.
 */
function contentOf(kind: Kind, text: string): SimMessageContent {
  switch (kind) {
    case 'text':
      return { kind: 'text', text };
    case 'image':
      return { kind: 'image', width: 1080, height: 720 };
    case 'sound':
      return { kind: 'sound', duration: 8 };
    case 'video':
      return { kind: 'video', duration: 15 };
    case 'file':
      return { kind: 'file', fileName: '检查报告.pdf', fileSize: 204800 };
    case 'location':
      return { kind: 'location', desc: '禾岚互联网医院', longitude: 120.15, latitude: 30.28 };
    case 'face':
      return { kind: 'face', index: 3 };
    case 'groupTips':
      return { kind: 'groupTips', type: 6 };
    case 'merger':
      return { kind: 'merger', title: '聊天记录', abstractList: [text] };
    case 'System':
      return {
        kind: 'custom',
        data: { type: 'System', content: text, payload: { audience: 'all' } },
      };
    // The id is built from the current time, so prescriptions sent at different milliseconds get
    // different ids while the order stays the same.
    case 'Prescription':
      return {
        kind: 'custom',
        data: {
          type: 'Prescription',
          title: '电子处方',
          content: [{ key: '诊断', value: text }],
          payload: { orderId: 'ORD1001', prescriptionId: `RX${Date.now()}`, audience: 'all' },
        },
      };
    case 'VideoAppointment':
      return {
        kind: 'custom',
        data: {
          type: 'VideoAppointment',
          title: '视频问诊预约',
          payload: { orderId: 'ORD1002', status: 'waiting_doctor', audience: 'patient' },
        },
      };
    // Same shape as `System` apart from the audience, which makes it possible to see how the
    // module treats a message not meant for the patient.
    case 'doctorOnly':
      return {
        kind: 'custom',
        data: { type: 'System', content: text, payload: { audience: 'doctor' } },
      };
  }
}

function ImSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const im = harnessIm();
  const [groupId, setGroupId] = useState<string>(SIM_GROUPS.imageText);
  const [kind, setKind] = useState<Kind>('text');
  const [text, setText] = useState('您好，请问现在感觉怎么样？');
  const [status, setStatus] = useState('');

  const nativeSignIn = async () => {
    // The simulated service is signed in before the module is told, so the login already exists
    // when the module handles `nativeImLoginSuccess`.
    im.hostSignIn(SIM_PATIENT_IM_USER);
    // The credentials are spread into a fresh object, so the shared sample isn't handed over
    // itself. The module's answer is then shown in its encoded envelope form.
    const envelope = await world.host.callModule(SESSION_CHANNEL, 'nativeImLoginSuccess', {
      ...SAMPLE_IM_CREDENTIALS,
    });
    setStatus(`nativeImLoginSuccess → ${encodeEnvelope(envelope)}`);
  };
  const send = () => {
    // `doctorSend` returns the message directly, so a plain `try` is enough to bring a refused
    // send into the status line.
    try {
      const doctor = doctorOfGroup[groupId] ?? SIM_DOCTORS.wang.userId;
      const msg = im.doctorSend(groupId, doctor, contentOf(kind, text));
      setStatus(`已发送 ${msg.msgId}`);
    } catch (e) {
      setStatus(String(e));
    }
  };
  return (
    <div>
      <div>
        <button data-testid="im-native-login" onClick={() => void nativeSignIn()}>
          宿主原生 IM 登录（nativeImLoginSuccess）
        </button>
      </div>
      <div>
        <button data-testid="im-kicked-offline" onClick={() => im.emitConnection('kickedOffline')}>
          被踢下线
        </button>
        <button data-testid="im-sig-expired" onClick={() => im.emitConnection('userSigExpired')}>
          UserSig 过期
        </button>
      </div>
      <h4>模拟医生发消息</h4>
      <div>
        <SimGroupSelect testId="im-doctor-group" value={groupId} onChange={setGroupId} />
        <select
          data-testid="im-doctor-kind"
          value={kind}
          onChange={(e) => setKind(e.target.value as Kind)}
        >
          {KINDS.map((k) => (
            <option key={k} value={k}>
              {k}
            </option>
          ))}
        </select>
      </div>
      <input
        data-testid="im-doctor-text"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%' }}
      />
      <button data-testid="im-doctor-send" onClick={send}>
        发送
      </button>
      <div data-testid="im-status" style={{ fontSize: 12, wordBreak: 'break-all' }}>
        {status} {im.loginUser ? `（IM 登录：${im.loginUser}）` : ''}
      </div>
      <ImChatControls im={im} />
    </div>
  );
}

export const imSection = { title: '模拟 IM', Component: ImSection };
