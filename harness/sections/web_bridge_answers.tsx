/*
 * Lets a tester open the bridge playground pages and decide how the simulated host answers four of
 * its methods. A radio change looks up the script for its option, hands it to the host for that
 * method, and then records the option for display. The host holds the script; the component's own
 * state serves to draw the radios.
 */
import React, { useState } from 'react';
import { HOST_CHANNEL } from '@/core/host/channel_names';
import { encodeEnvelope, type ChannelValue } from '@/native/channel_codec';
import { PLAYGROUND_PATHS } from '@dev/backend/routes/web_playground';
import type { Script } from '@dev/host/simulated_host';
import type { HarnessWorld } from './harness_section';

/**
 * Wraps a value as a successful channel answer, even when its content reports a failure: `{
 * status: 'fail' }` for the payment arrives as an ordinary answer, while `failure` below is an
 * error script with a code and message.
 */
const answer = (value: ChannelValue): Script => ({
  kind: 'raw',
  envelopeJson: encodeEnvelope({ kind: 'answer', value }),
});
const failure: Script = { kind: 'error', code: 'sim_failure', message: '模拟宿主失败' };
const missing: Script = { kind: 'missing' };

/** Per host method, the answers the simulated host can give instead of its own (null). */
const CHOICES: Record<string, { label: string; method: string; options: Record<string, Script | null> }> = {
  pay: {
    label: '支付',
    method: 'requestPayment',
    options: { 成功: null, 失败: answer({ status: 'fail', message: '支付失败' }), 无宿主: missing },
  },
  scan: {
    label: '扫码',
    method: 'scanQrCode',
    options: { 有结果: null, 空: answer(''), 无宿主: missing },
  },
  share: {
    label: '分享',
    method: 'directShare',
    options: { 成功: null, 失败: failure, 无宿主: missing },
  },
  native: {
    label: '原生页',
    method: 'navigateToNative',
    options: { 成功: null, 失败: failure, 无宿主: missing },
  },
};

/** The bridge playground pages and the simulated host's answers to what their messages ask. */
export function WebBridgeAnswers({
  world,
  open,
}: {
  world: HarnessWorld;
  /**
   * Gets a full URL, the page's origin plus the playground path; the parent decides how to show
   * it.
   */
  open: (url: string) => void;
}): React.ReactElement {
  // Starts empty, and a group without an entry shows its first option as checked. That option must
  // therefore stay the `null` one in `CHOICES`, or the panel would show a script the host was
  // never given.
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const choose = (key: string, option: string) => {
    const c = CHOICES[key]!;
    // Null gives the method back to the host's own answer: for `scan`, `空` scripts an empty string
    // and `有结果` passes null.
    world.host.script(HOST_CHANNEL, c.method, c.options[option] ?? null);
    setChosen((s) => ({ ...s, [key]: option }));
  };
  return (
    <div data-testid="web-bridge-answers" style={{ marginTop: 4 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        桥演练场：
        {Object.entries(PLAYGROUND_PATHS).map(([key, path]) => (
          <button
            key={key}
            data-testid={`web-playground-${key}`}
            style={{ fontSize: 11 }}
            onClick={() => open(`${window.location.origin}${path}`)}
          >
            {key}
          </button>
        ))}
      </div>
      {Object.entries(CHOICES).map(([key, c]) => (
        <div key={key}>
          宿主{c.label}：
          {Object.keys(c.options).map((option) => (
            <label key={option} style={{ marginRight: 6 }}>
              <input
                type="radio"
                data-testid={`web-answer-${key}-${option}`}
                checked={(chosen[key] ?? Object.keys(c.options)[0]) === option}
                onChange={() => choose(key, option)}
              />
              {option}
            </label>
          ))}
        </div>
      ))}
    </div>
  );
}
