/*
 * Checks the decision where an intake continues and the route texts built from it. The first group
 * feeds progress records to the navigator; the second passes the navigator's result on to the
 * router together with one shared flow, so it covers both steps. Routes are compared as whole
 * strings, which fixes the parameter order as well as the values.
 */
import { HostUserSession } from '@/core/host/host_records';
import { AnalysisProgressDto } from '@/data/models/inquiry_models';
import { InquiryProgressNavigator } from './inquiry_progress_navigator';
import { InquiryFlowSession, InquiryProgressRouter } from './inquiry_progress_router';

/**
 * Builds a progress for order o1 in which each field left out is null; nodes is not passed at all.
 */
const progress = (fields: Partial<Record<'status' | 'currentNode' | 'patientId' | 'inspectionId', string>>) =>
  new AnalysisProgressDto({
    orderId: 'o1',
    inspectionId: fields.inspectionId ?? null,
    patientId: fields.patientId ?? null,
    status: fields.status ?? null,
    currentNode: fields.currentNode ?? null,
    currentIndex: null,
  });

describe('InquiryProgressNavigator.resolveForward', () => {
  // Each row holds the progress fields, the expected kind and the expected stage. Several rows pin
  // precedence or letter case: "locked" beats the tongue node, while the status "Submitted" is not
  // recognised and the ear node decides.
  test.each([
    [{ status: 'locked', currentNode: 'tongue' }, 'inquirySelect', null],
    [{ currentNode: ' SUBMITTED ' }, 'materialGate', null],
    [{ status: 'submitted', currentNode: 'ear' }, 'materialGate', null],
    [{ status: 'Submitted', currentNode: 'ear' }, 'fiveDiagnoses', 'ear'],
    [{ currentNode: 'Smelling' }, 'fiveDiagnoses', 'smell'],
    [{ currentNode: 'smell' }, 'fiveDiagnoses', 'smell'],
    [{ currentNode: 'inquiry' }, 'fiveDiagnoses', 'inquiry'],
    [{ currentNode: 'medical_history_height_weight' }, 'inquiryHealth', null],
    [{ currentNode: 'chief_complaint' }, 'inquiryComplaint', null],
    [{ currentNode: 'identity_confirm' }, 'inquiryConfirm', null],
    [{ patientId: 'p', currentNode: '' }, 'inquiryConfirm', null],
    [{ patientId: 'p', currentNode: 'select_patient' }, 'inquiryConfirm', null],
    [{ patientId: 'p', inspectionId: 'i', currentNode: 'patient_select' }, 'inquirySelect', null],
    [{ patientId: 'p', currentNode: 'somewhere' }, 'inquirySelect', null],
    [{}, 'inquirySelect', null],
  ])('%j gives %s', (fields, kind, stage) => {
    const p = progress(fields);
    const d = InquiryProgressNavigator.resolveForward(p);
    expect([d.kind, d.stage]).toEqual([kind, stage]);
    // Identity, not equality: the destination must hand back the same object it was given.
    expect(d.progress).toBe(p);
  });

  it('an absent progress is the empty one', () => {
    const d = InquiryProgressNavigator.resolveForward(null);
    expect(d.kind).toBe('inquirySelect');
    // Shows that null was replaced by an empty progress instead of being passed through.
    expect(d.progress.nodes).toEqual([]);
  });
});

describe('InquiryProgressRouter routes', () => {
  // The space in the order id and those around the doctor's name show that the first is encoded as
  // "+" and the others are trimmed.
  const flow = new InquiryFlowSession('o 1', new HostUserSession('u1', 'secret-token', '13800000000'), ' 王医生 ');

  test.each([
    [
      { currentNode: 'tongue', patientId: 'p1', inspectionId: 'i1' },
      '/five/diagnoses?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&patientId=p1&inspectionId=i1&initialStage=tongue',
    ],
    [
      { currentNode: 'chief_complaint', patientId: 'p1', inspectionId: 'i1' },
      '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&resumeStep=complaint&skipProgress=1&inspectionId=i1&patientId=p1',
    ],
    [{}, '/inquiry/patient?orderId=o+1&appUserId=u1&token&phoneNum=13800000000&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&skipProgress=1'],
  ])('%j opens %s, never with the token', (fields, expected) => {
    const d = InquiryProgressNavigator.resolveForward(progress(fields));
    // With no node and no patient the route has no resumeStep, whereas a chief_complaint node adds
    // resumeStep=complaint.
    const text = InquiryProgressRouter.routeForDestination(d, flow);
    expect(text).toBe(expected);
    // The token key stays in the route without a value; this guards against its text slipping in.
    expect(text).not.toContain('secret');
  });

  it('the gate route keeps its own order and no token', () => {
    // Here doctorName follows orderId directly, while the other routes put it after phoneNum.
    expect(InquiryProgressRouter.materialGateRoute(flow)).toBe(
      '/inquiry/material-gate?orderId=o+1&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F&appUserId=u1&token&phoneNum=13800000000',
    );
  });

  // Two spaces count as blank, and the answer is null, not a rejection.
  it('a blank order id asks the backend nothing', async () => {
    await expect(
      InquiryProgressRouter.fetchProgress(new InquiryFlowSession('  ', flow.session, '')),
    ).resolves.toBeNull();
  });
});
