/*
 * Puts the simulated IM service into states the chat room must cope with, by failing sends,
 * changing membership, rewriting the group card, posting as the patient or filling in history. All
 * actions target the group picked at the top and go through one runner, which reports success or
 * the error in the status line. Inputs are held as raw text and parsed only when an action runs.
 */
import React, { useState } from 'react';
import { tryParseJson, isJsonMap } from '@/lib/lossless_json';
import {
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  SimImCode,
  type SimulatedImService,
} from '@dev/im';
import { fillChatHistory, MAX_FILLED_HISTORY } from '@dev/im/sim_history_fill';
import { SimGroupSelect } from './sim_group_select';

/**
 * Picks the doctor who appears in filled history for each group; a group missing here falls back
 * to `SIM_DOCTORS.wang` in `fill`.
 */
const doctorOf: Record<string, string> = {
  [SIM_GROUPS.imageText]: SIM_DOCTORS.wang.userId,
  [SIM_GROUPS.video]: SIM_DOCTORS.li.userId,
  [SIM_GROUPS.tcm]: SIM_DOCTORS.zhao.userId,
};

/**
 * The empty entry is a real choice: it writes an empty `consultType` to the card instead of
 * leaving the old value in place.
 */
const CONSULT_TYPES = ['image_text', 'video', ''] as const;

/** The chat room's paths: failed sends, membership, the group card, own posts, long histories. */
export function ImChatControls({ im }: { im: SimulatedImService }): React.ReactElement {
  const [groupId, setGroupId] = useState<string>(SIM_GROUPS.imageText);
  const [code, setCode] = useState(String(SimImCode.notGroupMember));
  const [desc, setDesc] = useState('发送失败（模拟）');
  const [consultType, setConsultType] = useState<string>('image_text');
  const [progress, setProgress] = useState('2');
  const [canSend, setCanSend] = useState(true);
  const [ownText, setOwnText] = useState('我在另一台设备上发的消息');
  const [historyCount, setHistoryCount] = useState('1000');
  const [status, setStatus] = useState('');

  // Wrapping the call in an async function lets one `catch` handle both a synchronous throw and a
  // rejected promise, so actions may be of either kind. Nothing blocks a second action meanwhile;
  // the status shows whichever finished last.
  const run = (label: string, action: () => void | Promise<void>) => {
    void (async () => {
      try {
        await action();
        setStatus(`${label}：完成`);
      } catch (e) {
        setStatus(`${label}：${String(e)}`);
      }
    })();
  };

  const failNextSend = () =>
    run('下一次发送失败', () => {
      // `parseInt` reads leading digits, so "12x" gives 12; text without a leading number gives
      // NaN and falls back to `notGroupMember`.
      const n = Number.parseInt(code, 10);
      im.chat.failNextSend(Number.isFinite(n) ? n : SimImCode.notGroupMember, desc);
    });

  const changeCard = () =>
    run('修改群资料', async () => {
      // The card is read first because `inquiry` is stored as one JSON string: changing three
      // fields means rewriting the whole value.
      const answer = await im.getGroupsInfo([groupId]);
      const info = answer.data?.[0]?.groupInfo;
      const old = tryParseJson(info?.customInfo['inquiry'] ?? '');
      // Old fields are spread first so that the three edited ones win and the rest of the inquiry
      // survives. If the stored value isn't a JSON object, the new one starts empty. Progress text
      // that doesn't parse becomes 0, and the checkbox is stored as 1 or 0, not as a boolean.
      const inquiry = {
        ...(isJsonMap(old) ? old : {}),
        consultType,
        progress: Number.parseInt(progress, 10) || 0,
        canSend: canSend ? 1 : 0,
      };
      im.setGroupCustomInfo(groupId, { inquiry: JSON.stringify(inquiry) });
    });

  const fill = () =>
    run('填充历史', () => {
      // Clamps the count to 1..`MAX_FILLED_HISTORY`: "0", "-5" and "abc" all give 1, and anything
      // above the maximum gives the maximum.
      const n = Math.min(MAX_FILLED_HISTORY, Math.max(1, Number.parseInt(historyCount, 10) || 0));
      fillChatHistory(im, groupId, {
        count: n,
        doctor: doctorOf[groupId] ?? SIM_DOCTORS.wang.userId,
        patient: SIM_PATIENT_IM_USER,
      });
      // Shows the count really used after clamping; if the fill throws, the typed text stays.
      setHistoryCount(String(n));
    });

  return (
    <div data-testid="im-chat-controls">
      <h4>问诊群聊</h4>
      <SimGroupSelect testId="im-chat-group" value={groupId} onChange={setGroupId} />
      <div>
        <input
          data-testid="im-fail-code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          style={{ width: 60 }}
        />
        <input data-testid="im-fail-desc" value={desc} onChange={(e) => setDesc(e.target.value)} />
        <button data-testid="im-fail-next-send" onClick={failNextSend}>
          下一次发送失败
        </button>
        <button
          data-testid="im-fail-next-send-10007"
          onClick={() =>
            run('下一次发送失败（非群成员）', () => {
              im.chat.failNextSend(SimImCode.notGroupMember, 'not a member of this group');
            })
          }
        >
          非群成员（10007）
        </button>
      </div>
      <div>
        <button
          data-testid="im-remove-patient"
          onClick={() => run('移出群', () => im.removeMember(groupId, SIM_PATIENT_IM_USER))}
        >
          把患者移出群
        </button>
        <button
          data-testid="im-add-patient"
          onClick={() => run('加入群', () => im.addMember(groupId, SIM_PATIENT_IM_USER))}
        >
          重新加入
        </button>
      </div>
      <div>
        <select
          data-testid="im-card-consult-type"
          value={consultType}
          onChange={(e) => setConsultType(e.target.value)}
        >
          {CONSULT_TYPES.map((t) => (
            <option key={t} value={t}>
              {t === '' ? '（无）' : t}
            </option>
          ))}
        </select>
        进度
        <input
          data-testid="im-card-progress"
          value={progress}
          onChange={(e) => setProgress(e.target.value)}
          style={{ width: 30 }}
        />
        <label>
          <input
            data-testid="im-card-can-send"
            type="checkbox"
            checked={canSend}
            onChange={(e) => setCanSend(e.target.checked)}
          />
          可发言
        </label>
        <button data-testid="im-card-apply" onClick={changeCard}>
          修改群资料
        </button>
      </div>
      <div>
        <input
          data-testid="im-own-text"
          value={ownText}
          onChange={(e) => setOwnText(e.target.value)}
        />
        <button
          data-testid="im-own-send"
          onClick={() =>
            run('以患者身份发送', () => {
              // `doctorSend` takes the sender's id as an argument, so passing the patient's id
              // posts a message from the patient without going through the module's own send path.
              im.doctorSend(groupId, SIM_PATIENT_IM_USER, { kind: 'text', text: ownText });
            })
          }
        >
          以患者身份发送
        </button>
      </div>
      <div>
        <input
          data-testid="im-history-count"
          value={historyCount}
          onChange={(e) => setHistoryCount(e.target.value)}
          style={{ width: 60 }}
        />
        <button data-testid="im-history-fill" onClick={fill}>
          填充历史（最多 {MAX_FILLED_HISTORY} 条，各类消息）
        </button>
      </div>
      <div data-testid="im-chat-status" style={{ fontSize: 12, wordBreak: 'break-all' }}>
        {status}
      </div>
    </div>
  );
}
