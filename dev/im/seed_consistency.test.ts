/*
 * Checks two separately written seeds against each other: the cards and custom info of the
 * simulated chats, and the records of the simulated backend. The first tests take an id out of a
 * card and look its record up in a freshly created seed. The last group sends requests to a
 * running backend world and follows the answers back to a chat or to the appointments.
 */
import { simIntakeState } from '@dev/backend/routes/intake_common';
import { DIAGNOSIS_TYPES, SIM_INTAKE_ORDER_IDS, SIM_SELF_PATIENT_ID } from '@dev/backend/seed/intake_seed';
import { createPatientConsultations, SIM_IH_DOCTORS } from '@dev/backend/seed/patient_consultations';
import { SAMPLE_IM_CREDENTIALS, SAMPLE_PATIENT } from '@dev/host/session_answers';
import { createSimulatedIm, SIM_GROUPS } from '@dev/im';
import { setUpBackendWorld } from '@dev/testing/backend_world';

// One seeded world: what the chat's cards say agrees with what the backend answers for the same
// order, doctor and record, so that a page opened from a card shows the same thing.

const backend = createPatientConsultations();

/**
 * Signs the sample patient in to a new IM service on every call, so no state passes between tests.
 * Messages without custom data yield an empty array, which `flatMap` drops; the others come back
 * as parsed JSON.
 */
async function cards(groupId: string): Promise<Array<Record<string, unknown>>> {
  const im = createSimulatedIm();
  await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
  await im.login(SAMPLE_IM_CREDENTIALS.userId, SAMPLE_IM_CREDENTIALS.userSig);
  return im
    .messagesOf(groupId)
    .flatMap((m) => (m.customElem?.data ? [JSON.parse(m.customElem.data) as Record<string, unknown>] : []));
}

/**
 * Works only for cards whose `content` is a list of key and value pairs. System cards hold a plain
 * string there, so callers filter by type first. An absent key gives undefined.
 */
const valueOf = (card: Record<string, unknown>, key: string) =>
  (card.content as Array<{ key: string; value: string }>).find((c) => c.key === key)?.value;

test("a prescription card's diagnosis is its confirmation's, item by item", async () => {
  for (const groupId of Object.values(SIM_GROUPS)) {
    for (const card of (await cards(groupId)).filter((c) => c.type === 'Prescription')) {
      const id = (card.payload as { prescriptionId: string }).prescriptionId;
      // The two sides may use different separators, so the items are compared rather than the raw
      // text: "心律不齐、胸闷、心悸" becomes three items, and their order still counts.
      const items = (text: string) => text.split(/[|｜、，,]/).map((s) => s.trim());
      expect(items(valueOf(card, '诊断') ?? '')).toEqual(items(backend.prescriptions.get(id)!.diagnosisText));
    }
  }
});

test("an inquiry-record card's description is its record's chief complaint", async () => {
  for (const groupId of Object.values(SIM_GROUPS)) {
    for (const card of (await cards(groupId)).filter((c) => c.type === 'InquiryRecord')) {
      const id = (card.payload as { inspectionId: string }).inspectionId;
      // Compared as whole text, so even a change of punctuation on one side fails.
      expect(valueOf(card, '病情描述')).toBe(backend.inspections.get(id)?.chiefComplaint);
    }
  }
});

test('every health report card names its report', async () => {
  const reports = (await cards(SIM_GROUPS.tcm)).filter((c) => c.type === 'TcmHealthReport');
  // Without this, a seed with no report cards would pass, as the loop below would have nothing to
  // check.
  expect(reports.length).toBeGreaterThan(0);
  for (const r of reports) expect((r.payload as { action?: { params?: { reportId?: string } } }).action?.params?.reportId).toBeTruthy();
});

test("each group's doctor card names the doctor the records name", async () => {
  const im = createSimulatedIm();
  const names = Object.values(SIM_IH_DOCTORS).map((d) => d.name);
  const infos = await im.getGroupsInfo([SIM_GROUPS.imageText, SIM_GROUPS.video, SIM_GROUPS.tcm]);
  expect(infos.data).toHaveLength(3);
  for (const info of infos.data ?? []) {
    const doctor = JSON.parse(info.groupInfo?.customInfo?.doctor ?? '{}') as { name?: string; nickName?: string };
    expect(names).toContain(doctor.nickName ?? doctor.name);
  }
});

describe('the backend and the chats agree', () => {
  const sim = setUpBackendWorld();
  const { token, appUserId, phone } = SAMPLE_PATIENT;

  test("the five diagnoses of order …1004 hand over to an open chat of the order's doctor", async () => {
    const orderId = SIM_INTAKE_ORDER_IDS.inquiry;
    const doctorName = simIntakeState(sim.backend.control).orders.get(orderId)!.doctorName;
    let groupId: string | null | undefined;
    for (const type of DIAGNOSIS_TYPES) {
      const item = { fileType: type, fileUrl: `https://sim-oss.example/velmo/${type}.jpg` };
      // Each submission overwrites `groupId`, so the checks after the loop look at the answer to
      // the last type.
      const r = await sim.api().requestDiagnosisSubmit(appUserId, type, [item], `insp_${orderId}`, SIM_SELF_PATIENT_ID, phone, token);
      expect(r.isValid).toBe(true);
      groupId = r.timUserSig?.groupId;
    }
    expect(groupId).toBeTruthy();

    const im = createSimulatedIm();
    const info = (await im.getGroupsInfo([groupId!])).data?.[0]?.groupInfo;
    expect(info).toBeDefined();
    const inquiry = JSON.parse(info?.customInfo?.inquiry ?? '{}') as { canSend?: string };
    const doctor = JSON.parse(info?.customInfo?.doctor ?? '{}') as { name?: string };
    // The group must accept messages and belong to the order's own doctor. The ended group of the
    // seed would fail here with its `canSend` of "0".
    expect([inquiry.canSend, doctor.name]).toEqual(['1', doctorName]);
    const notices = (await cards(groupId!)).filter((c) => c.type === 'System').map((c) => String(c.content));
    // The custom info and the history are seeded apart, so an open group is also checked for a
    // leftover notice of an ended consultation.
    expect(notices.filter((t) => t.includes('已结束'))).toEqual([]);
  });

  test('a refunded appointment carries no wait estimate, seeded or refunded in the room', async () => {
    // Used only to learn which orders start out refundable; the refunds themselves go through the
    // API to the backend world.
    const seeded = createPatientConsultations();
    const refundable = [...seeded.appointments].filter(([, a]) => a.canApplyRefund).map(([id]) => id);
    expect(refundable.length).toBeGreaterThan(0);
    for (const orderId of refundable) await sim.api().requestVideoConsultApplyRefund(appUserId, orderId, token);
    const refunded: string[] = [];
    for (const orderId of seeded.appointments.keys()) {
      const detail = await sim.api().requestVideoAppointmentDetail(appUserId, orderId, token);
      if (detail?.detailStatus !== 'auto_refunded') continue;
      refunded.push(orderId);
      // The order id is put on both sides so that a failure shows which appointment it was.
      expect([orderId, detail.estimatedWaitMinutes]).toEqual([orderId, undefined]);
    }
    // The seeded refunded one and every one refunded here.
    expect(refunded.length).toBe(refundable.length + 1);
  });
});
