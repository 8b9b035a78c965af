import React from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { HostUserSession } from '@/core/host/host_records';
import { InquiryFlowSession, InquiryProgressRouter } from '@/pages/inquiry/inquiry_progress_router';
import { INQUIRY_PATIENT_PATH } from '@/pages/inquiry/inquiry_routes';
import { buildQuery } from '@/lib/route_address';
import { SIM_INTAKE_ORDER_IDS } from '@dev/backend/seed/intake_seed';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import type { HarnessSection, HarnessWorld } from './harness_section';

const ORDERS: readonly [label: string, key: keyof typeof SIM_INTAKE_ORDER_IDS][] = [
  ['选择就诊人', 'select'],
  ['确认身份', 'confirm'],
  ['健康信息', 'health'],
  ['主诉', 'complaint'],
  ['问诊', 'inquiry'],
  ['舌诊', 'tongue'],
  ['面诊', 'face'],
  ['闻诊', 'smelling'],
  ['耳诊', 'ear'],
  ['已提交', 'submitted'],
  ['已锁定', 'locked'],
  ['中医报告患者', 'report'],
];

const DOCTOR = '王建国';

/** The gate of an order as the module builds it: no token, the session comes from the host. */
export function harnessGateRoute(orderId: string): string {
  const user = new HostUserSession(SAMPLE_PATIENT.appUserId, '', SAMPLE_PATIENT.phone);
  return InquiryProgressRouter.materialGateRoute(new InquiryFlowSession(orderId, user, DOCTOR));
}

/** The intake of an order as a web page opens it: the page asks the backend where it stands. */
export function harnessIntakeRoute(orderId: string): string {
  const query = buildQuery(
    [
      ['orderId', orderId],
      ['appUserId', SAMPLE_PATIENT.appUserId],
      ['token', ''],
      ['phoneNum', SAMPLE_PATIENT.phone],
      ['doctorName', DOCTOR],
    ],
    true,
  );
  return `${INQUIRY_PATIENT_PATH}?${query}`;
}

/** Opens the material gate or the intake page of each seeded intake order. */
function InquirySection({ world }: { world: HarnessWorld }): React.ReactElement {
  const open = (route: string) => void world.host.callModule(SESSION_CHANNEL, 'replaceRoute', route);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr 1fr', gap: 4, alignItems: 'center', fontSize: 12 }}>
      {ORDERS.map(([label, key]) => {
        const orderId = SIM_INTAKE_ORDER_IDS[key];
        return (
          <React.Fragment key={key}>
            <span>{label}</span>
            <button data-testid="inquiry-gate-open" data-order={key} onClick={() => open(harnessGateRoute(orderId))}>
              资料门闩
            </button>
            <button data-testid="inquiry-intake-open" data-order={key} onClick={() => open(harnessIntakeRoute(orderId))}>
              问诊页
            </button>
          </React.Fragment>
        );
      })}
    </div>
  );
}

export const inquirySection: HarnessSection = { title: '问诊', Component: InquirySection };
