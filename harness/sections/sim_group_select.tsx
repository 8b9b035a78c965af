import React from 'react';
import { SIM_GROUPS } from '@dev/im';

/** A picker over the simulated IM's consultation groups. */
export function SimGroupSelect({
  testId,
  value,
  onChange,
}: {
  testId: string;
  value: string;
  onChange: (groupId: string) => void;
}): React.ReactElement {
  return (
    <select data-testid={testId} value={value} onChange={(e) => onChange(e.target.value)}>
      {Object.values(SIM_GROUPS).map((g) => (
        <option key={g} value={g}>
          {g}
        </option>
      ))}
    </select>
  );
}
