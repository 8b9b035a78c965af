import { createPatientConsultations, SIM_IH_DOCTORS } from '@dev/backend/seed/patient_consultations';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createSimulatedIm, SIM_GROUPS } from '@dev/im';

// One seeded world: what the chat's cards say agrees with what the backend answers for the same
// order, doctor and record, so that a page opened from a card shows the same thing.

const backend = createPatientConsultations();

async function cards(groupId: string): Promise<Array<Record<string, unknown>>> {
  const im = createSimulatedIm();
  await im.initSdk(SAMPLE_IM_CREDENTIALS.sdkAppId, {});
  await im.login(SAMPLE_IM_CREDENTIALS.userId, SAMPLE_IM_CREDENTIALS.userSig);
  return im
    .messagesOf(groupId)
    .flatMap((m) => (m.customElem?.data ? [JSON.parse(m.customElem.data) as Record<string, unknown>] : []));
}

const valueOf = (card: Record<string, unknown>, key: string) =>
  (card.content as Array<{ key: string; value: string }>).find((c) => c.key === key)?.value;

test("a prescription card's diagnosis is its confirmation's, item by item", async () => {
  for (const groupId of Object.values(SIM_GROUPS)) {
    for (const card of (await cards(groupId)).filter((c) => c.type === 'Prescription')) {
      const id = (card.payload as { prescriptionId: string }).prescriptionId;
      const items = (text: string) => text.split(/[|｜、，,]/).map((s) => s.trim());
      expect(items(valueOf(card, '诊断') ?? '')).toEqual(items(backend.prescriptions.get(id)!.diagnosisText));
    }
  }
});

test("an inquiry-record card's description is its record's chief complaint", async () => {
  for (const groupId of Object.values(SIM_GROUPS)) {
    for (const card of (await cards(groupId)).filter((c) => c.type === 'InquiryRecord')) {
      const id = (card.payload as { inspectionId: string }).inspectionId;
      expect(valueOf(card, '病情描述')).toBe(backend.inspections.get(id)?.chiefComplaint);
    }
  }
});

test('every health report card names its report', async () => {
  const reports = (await cards(SIM_GROUPS.tcm)).filter((c) => c.type === 'TcmHealthReport');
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
