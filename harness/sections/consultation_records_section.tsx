/*
 * Renders one button per entry of a fixed route table and, on a click, asks the module through the
 * session channel to replace its current route with that entry. The panel keeps no state and
 * ignores the call's result.
 */
import React from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import type { HarnessSection, HarnessWorld } from './harness_section';

/**
 * The route doubles as React key and `data-route`, so it must be unique; the buttons share one
 * test id.
 */
const ROUTES: readonly [label: string, route: string][] = [
  ['我的问诊（进行中）', '/consultation/ongoing-consultations'],
  ['我的问诊（全部）', '/consultation/ongoing-consultations?type=all'],
  ['问诊资料 INS1001', '/consultation/material?inspectionId=INS1001'],
  ['问诊资料 INS1003（有跳过）', '/consultation/material?inspectionId=INS1003'],
];

/** Opens the consultation records pages on the seeded orders and material. */
function ConsultationRecordsSection({ world }: { world: HarnessWorld }): React.ReactElement {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {ROUTES.map(([label, route]) => (
        <button
          key={route}
          data-testid="records-open"
          data-route={route}
          onClick={() => void world.host.callModule(SESSION_CHANNEL, 'replaceRoute', route)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export const consultationRecordsSection: HarnessSection = { title: '问诊记录', Component: ConsultationRecordsSection };
