import React from 'react';
import { SIM_DOCTORS, SIM_GROUPS } from '@dev/im';

/** The simulated doctor of each seeded consultation group. */
export const SIM_GROUP_DOCTOR: Record<string, (typeof SIM_DOCTORS)[keyof typeof SIM_DOCTORS]> = {
  [SIM_GROUPS.imageText]: SIM_DOCTORS.wang,
  [SIM_GROUPS.video]: SIM_DOCTORS.li,
  [SIM_GROUPS.tcm]: SIM_DOCTORS.zhao,
  [SIM_GROUPS.secondPatient]: SIM_DOCTORS.wang,
};

/** A picker over the simulated IM's consultation groups, each named with its doctor. */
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
          {SIM_GROUP_DOCTOR[g] ? `${SIM_GROUP_DOCTOR[g].nickName} · ${g}` : g}
        </option>
      ))}
    </select>
  );
}
