/*
 * Opens the constitution flow through a route call from the simulated host, and sets how the
 * simulated backend lets the analysis run. The selects and inputs change local state alone; the
 * backend learns of them when the apply button posts all four settings together. A script
 * therefore has to be applied before the flow reaches the step it is meant to affect.
 */
import React, { useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { THREE_CONTROL_PATH, type ThreeCheckEnd } from '@dev/backend/routes/three_diagnoses';
import type { HarnessWorld } from './sections/harness_section';

/** The person the bridge names when a web page starts the constitution flow. */
export const HARNESS_WEAR_USER_ID = 'wu_plan_self';

const row: React.CSSProperties = { marginBottom: 6 };

/** Opens the constitution flow as the web bridge does, and scripts the simulated analysis task. */
export function ThreeControls({ world }: { world: HarnessWorld }): React.ReactElement {
  const [end, setEnd] = useState<ThreeCheckEnd>('task');
  const [outcome, setOutcome] = useState<'success' | 'fail'>('success');
  // Kept as text, like the delay, so that a field can be empty while it is being edited; both
  // become numbers in `apply`.
  const [polls, setPolls] = useState('2');
  const [delay, setDelay] = useState('0');
  const [done, setDone] = useState('');
  // Blank or non-numeric text counts as 0, since `Number('')` is 0 and `Number('abc')` is NaN,
  // which `|| 0` replaces; `'2'` is sent as 2.
  const apply = async () => {
    await fetch(`${THREE_CONTROL_PATH}/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ checkEnd: end, outcome, pendingPolls: Number(polls) || 0, statusDelayMs: Number(delay) || 0 }),
    });
    // Set after the awaited request, so the text appears once the backend has answered and can be
    // waited for before the flow is opened.
    setDone('已设定');
  };
  return (
    <div style={{ ...row, borderTop: '1px solid #ddd', paddingTop: 6 }}>
      <div style={row}>
        <button
          data-testid="capture-open-three"
          onClick={() =>
            void world.host.callModule(SESSION_CHANNEL, 'replaceRoute', `/three/diagnoses?wearUserId=${HARNESS_WEAR_USER_ID}&exitHostOnBack=1`)
          }
        >
          三诊（网页桥打开）
        </button>
      </div>
      <div style={row}>
        问答提交后{' '}
        <select data-testid="three-end" value={end} onChange={(e) => setEnd(e.target.value as ThreeCheckEnd)}>
          <option value="task">分析任务</option>
          <option value="report">直接报告</option>
          <option value="both">任务和报告</option>
        </select>{' '}
        任务结果{' '}
        <select data-testid="three-outcome" value={outcome} onChange={(e) => setOutcome(e.target.value as 'success' | 'fail')}>
          <option value="success">成功</option>
          <option value="fail">失败（重试后成功）</option>
        </select>
      </div>
      <div style={row}>
        进行中的轮询次数 <input data-testid="three-polls" value={polls} size={4} onChange={(e) => setPolls(e.target.value)} /> 状态应答延迟（毫秒）{' '}
        <input data-testid="three-delay" value={delay} size={6} onChange={(e) => setDelay(e.target.value)} />{' '}
        <button data-testid="three-apply" onClick={() => void apply()}>
          设定
        </button>{' '}
        <span data-testid="three-applied">{done}</span>
      </div>
    </div>
  );
}
