/*
 * Renders the panel that drives the simulated call engine: it plays the doctor, scripts how engine
 * operations answer, and prints the engine's state and the requests it received. Handlers act
 * straight on the shared engine object, which lies outside React state. useEngineTick turns the
 * engine's change notices into renders, and each render reads the engine afresh. The form fields
 * are local state and reach the engine when a button is pressed, while the two login checkboxes
 * write to it at once. The service and screen controls share this section's status line through
 * setStatus.
 */
import React, { useEffect, useState } from 'react';
import {
  SimCallCode,
  type SimCallScript,
  type SimCallScriptable,
  type SimulatedCallEngine,
} from '@dev/call';
import { SIM_DOCTORS } from '@dev/im';
import type { HarnessWorld } from './harness_section';
import { harnessCallEngine } from '../world_parts';
import { CallServiceControls } from './call_service_controls';
import { CallScreenControls } from './call_screen_controls';

/** The seeded orders and the doctor of each. */
const ORDERS = [
  { orderId: 'ORD1002', doctor: SIM_DOCTORS.li },
  { orderId: 'ORD1001', doctor: SIM_DOCTORS.wang },
  { orderId: 'ORD1003', doctor: SIM_DOCTORS.zhao },
];

/**
 * Keys serve both as the option labels and as the lookup key when a script is applied. A null
 * entry stands for no script, so choosing it hands the engine null for the selected operation.
 */
const SCRIPTS: Record<string, SimCallScript | null> = {
  正常: null,
  '101004 通话不存在': {
    kind: 'fail',
    code: SimCallCode.callInfoNotExist,
    message: 'call info not exist',
  },
  '101007 已在通话中': {
    kind: 'fail',
    code: SimCallCode.alreadyInCall,
    message: 'already in call',
  },
  '失败 -1': { kind: 'fail', code: -1, message: 'simulated failure' },
  '延迟 3 秒': { kind: 'delay', ms: 3000 },
  不应答: { kind: 'never' },
};
/**
 * Operation names the engine accepts a script for. The type rejects a name the engine does not
 * know, and the op select offers exactly these entries in this order.
 */
const SCRIPTABLE: SimCallScriptable[] = [
  'join',
  'accept',
  'reject',
  'hangup',
  'login',
  'bridge:LoginModule.logout',
];

const mono: React.CSSProperties = {
  fontFamily: 'ui-monospace, monospace, "Noto Sans SC"',
  fontSize: 12,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
};

/**
 * Re-renders the calling component whenever the engine reports a change. The engine is mutated in
 * place, so React would not otherwise notice a new call or login state.
 */
function useEngineTick(engine: SimulatedCallEngine): void {
  const [, set] = useState(0);
  // The functional update keeps counting correctly when several changes arrive before one render.
  // What onChange returns becomes the effect's cleanup, so a different engine or an unmount ends
  // the subscription.
  useEffect(() => engine.onChange(() => set((n) => n + 1)), [engine]);
}

function CallSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const engine = harnessCallEngine();
  useEngineTick(engine);
  const [orderIndex, setOrderIndex] = useState(0);
  // The numeric fields hold raw text, so they can be blank or half typed, and are parsed on click.
  // A deadline of "900" is sent as 900, a blank one as null (no deadline given), and "abc" as 0.
  // The duration has no null form: blank or unreadable text becomes 0.
  const [deadline, setDeadline] = useState('900');
  const [duration, setDuration] = useState('900');
  // Has no effect while typing; the apply button parses it into the engine's lagMs, with 0 for
  // blank or unreadable text.
  const [lag, setLag] = useState('3000');
  const [op, setOp] = useState<SimCallScriptable>('join');
  const [script, setScript] = useState('正常');
  const [status, setStatus] = useState('');
  // The order select uses array positions as values, so "1" becomes 1 and picks ORD1001. A
  // position outside the list falls back to the first entry, ORD1002.
  const order = ORDERS[orderIndex] ?? ORDERS[0]!;

  // Both invite buttons come here and differ in pushOnly alone. The status reads delivered from
  // the returned call and adds a note when the engine has not received the invitation, since the
  // patient side must then learn of it by a pull or a join.
  const invite = (pushOnly: boolean) => {
    const call = engine.doctorInvite({
      doctorId: order.doctor.userId,
      orderId: order.orderId,
      pushOnly,
    });
    setStatus(
      `已邀请 callId=${call.callId}${call.delivered ? '' : '（引擎未送达，等待拉取或 join）'}`,
    );
  };
  // The store's fields are read through .value during render, without a subscription of their own;
  // the state text below is refreshed by the engine tick and by this section's own state changes.
  const store = engine.callStore;
  const b = engine.loginBehaviour;
  // Holds every call not yet ended, including those the engine has not received, which the state
  // text marks separately.
  const live = [...engine.calls.values()].filter((c) => c.state !== 'ended');
  return (
    <div>
      <h4>模拟医生</h4>
      <div>
        <select
          data-testid="call-order"
          value={orderIndex}
          onChange={(e) => setOrderIndex(Number(e.target.value))}
        >
          {ORDERS.map((o, i) => (
            <option key={o.orderId} value={i}>
              {o.orderId} {o.doctor.nickName}
            </option>
          ))}
        </select>
        <button data-testid="call-invite" onClick={() => invite(false)}>
          邀请患者
        </button>
        <button data-testid="call-invite-push-only" onClick={() => invite(true)}>
          邀请（仅推送）
        </button>
      </div>
      <div>
        <button data-testid="call-cancel" onClick={() => engine.doctorCancel()}>
          取消邀请
        </button>
        <button data-testid="call-hangup" onClick={() => engine.doctorHangup()}>
          挂断
        </button>
        <button data-testid="call-camera-on" onClick={() => engine.doctorCamera(true)}>
          医生开摄像头
        </button>
        <button data-testid="call-camera-off" onClick={() => engine.doctorCamera(false)}>
          医生关摄像头
        </button>
      </div>
      <div>
        时长（秒）
        <input
          data-testid="call-consult-duration"
          value={duration}
          onChange={(e) => setDuration(e.target.value)}
          style={{ width: 50 }}
        />
        截止（秒后，留空不给）
        <input
          data-testid="call-consult-deadline"
          value={deadline}
          onChange={(e) => setDeadline(e.target.value)}
          style={{ width: 50 }}
        />
        <button
          data-testid="call-consult-started"
          onClick={() =>
            engine.doctorConsultStarted({
              durationSeconds: Number(duration) || 0,
              deadlineInSeconds: deadline.trim() === '' ? null : Number(deadline) || 0,
            })
          }
        >
          发送问诊开始信令
        </button>
      </div>

      <h4>引擎脚本</h4>
      <div>
        <button data-testid="call-lose-login" onClick={() => engine.loseLogin()}>
          丢失登录
        </button>
        <label>
          <input
            type="checkbox"
            data-testid="call-stuck"
            checked={b.stuckUntilLogout}
            onChange={(e) => {
              // Written straight to the engine's behaviour object. The setStatus call that follows
              // schedules the render in which the controlled checkbox reads the new value back.
              b.stuckUntilLogout = e.target.checked;
              setStatus(`登录卡住直到登出：${e.target.checked ? '开' : '关'}`);
            }}
          />
          落后于 IM 登录（需登出再登录）
        </label>
      </div>
      <div>
        <label>
          登录延迟（毫秒）
          <input
            data-testid="call-lag"
            value={lag}
            onChange={(e) => setLag(e.target.value)}
            style={{ width: 60 }}
          />
        </label>
        <button data-testid="call-lag-apply" onClick={() => (b.lagMs = Number(lag) || 0)}>
          应用
        </button>
        <label>
          <input
            type="checkbox"
            data-testid="call-other-user"
            checked={b.reportUser !== null}
            onChange={(e) => {
              // The checkbox maps to a user id or null: ticked makes the engine report the fixed
              // other user, unticked restores null, which the checked expression treats as off.
              b.reportUser = e.target.checked ? 'patient_other' : null;
              setStatus(`报告其他用户：${e.target.checked ? '开' : '关'}`);
            }}
          />
          报告其他用户
        </label>
      </div>
      <div>
        <select
          data-testid="call-script-op"
          value={op}
          onChange={(e) => setOp(e.target.value as SimCallScriptable)}
        >
          {SCRIPTABLE.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
        <select
          data-testid="call-script-kind"
          value={script}
          onChange={(e) => setScript(e.target.value)}
        >
          {Object.keys(SCRIPTS).map((k) => (
            <option key={k} value={k}>
              {k}
            </option>
          ))}
        </select>
        <button
          data-testid="call-script-apply"
          onClick={() => {
            // The fallback covers a label missing from the table, so it acts like the null entry.
            // For example, "join" with the three-second label passes { kind: 'delay', ms: 3000 }.
            engine.script(op, SCRIPTS[script] ?? null);
            setStatus(`${op} → ${script}`);
          }}
        >
          应用脚本
        </button>
      </div>
      <div data-testid="call-status" style={{ fontSize: 12, wordBreak: 'break-all' }}>
        {status}
      </div>

      <CallServiceControls host={world.host} page={world.page} engine={engine} setStatus={setStatus} />
      <CallScreenControls host={world.host} engine={engine} setStatus={setStatus} />

      <h4>引擎状态</h4>
      <div data-testid="call-state" style={mono}>
        {[
          `登录：${engine.loginStore.status} ${engine.loginStore.userId || '-'}`,
          `当前通话：${store.activeCall.value.callId || '-'} 邀请人=${store.activeCall.value.inviterId || '-'}`,
          `本端：${store.selfInfo.value.id || '-'} ${store.selfInfo.value.status}`,
          `参与者：${store.participants.value.map((p) => `${p.id}:${p.status}${p.isCameraOpened ? '（摄像头开）' : ''}`).join(', ') || '-'}`,
          `摄像头：${engine.deviceStore.cameraStatus.value}（${engine.deviceStore.isFrontCamera.value ? '前置' : '后置'}） 麦克风：${engine.microphoneOn ? '开' : '关'}`,
          `进行中：${live.map((c) => `${c.orderId} ${c.state}${c.delivered ? '' : '（未送达）'}`).join(', ') || '-'}`,
        ].join('\n')}
      </div>
      <h4>引擎收到的请求</h4>
      <div data-testid="call-records" style={{ ...mono, maxHeight: 200, overflow: 'auto' }}>
        {engine.records.slice(-300).map((r, i) => (
          <div key={i} data-testid="call-record">
            {r.op} {r.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}
          </div>
        ))}
      </div>
    </div>
  );
}

export const callSection = { title: '模拟通话', Component: CallSection };
