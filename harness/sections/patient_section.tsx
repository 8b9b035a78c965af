/*
 * Switches the simulated host between two sample accounts and a signed-out state, and shows which
 * one was chosen last.
 */
import React, { useState } from 'react';
import { SAMPLE_ACCOUNT, SECOND_ACCOUNT } from '@dev/host/session_answers';
import type { HarnessWorld } from './harness_section';

type Signed = 'sample' | 'second' | 'none';

const LABEL: Record<Signed, string> = {
  sample: '样例患者（10086）',
  second: '第二位患者（10087）',
  none: '未登录',
};

/** Who the simulated host has signed in; the module notices at its next IM login. */
function PatientSection({ world }: { world: HarnessWorld }): React.ReactElement {
  // Local to the panel and not read from the host, so it starts on the sample patient and follows
  // only these buttons.
  const [signed, setSigned] = useState<Signed>('sample');
  const choose = (next: Signed) => {
    if (next === 'none') world.host.signOut();
    else world.host.signIn(next === 'sample' ? SAMPLE_ACCOUNT : SECOND_ACCOUNT);
    // Set after the host call, so a throw there leaves the label unchanged. The matching button is
    // then disabled, which prevents choosing the same state twice.
    setSigned(next);
  };
  return (
    <div>
      <div data-testid="sim-patient">宿主当前患者：{LABEL[signed]}</div>
      {(['sample', 'second', 'none'] as const).map((s) => (
        <button
          key={s}
          data-testid={`sim-patient-${s}`}
          disabled={s === signed}
          onClick={() => choose(s)}
        >
          {s === 'none' ? '退出登录' : `登录${LABEL[s]}`}
        </button>
      ))}
    </div>
  );
}

export const patientSection = { title: '宿主患者', Component: PatientSection };
