/*
 * Decides, without requests or state, where an order's intake continues and what back does on the
 * intake page. A progress record enters with free-form node text, which is normalized and compared
 * with the known node names; the result is a destination that carries the same progress on, or a
 * back action. An absent progress is treated as an empty one. The order of the checks in the
 * forward decision matters, because status, node and ids may point to different pages.
 */
import { AnalysisProgressDto } from '@/data/models/inquiry_models';
import { FiveStage } from '@/pages/tcm/tcm_stage';

/** Where an intake continues, in this order. */
export const ProgressDestinationKind = {
  materialGate: 'materialGate',
  inquirySelect: 'inquirySelect',
  inquiryConfirm: 'inquiryConfirm',
  inquiryHealth: 'inquiryHealth',
  inquiryComplaint: 'inquiryComplaint',
  fiveDiagnoses: 'fiveDiagnoses',
} as const;
export type ProgressDestinationKind = (typeof ProgressDestinationKind)[keyof typeof ProgressDestinationKind];

/** The page where an intake continues and the progress it was decided from. */
export class ProgressDestination {
  constructor(
    readonly kind: ProgressDestinationKind,
    readonly progress: AnalysisProgressDto,
    /** Only for the five-diagnoses flow. */
    readonly stage: FiveStage | null = null,
  ) {}
}

export function emptyProgress(): AnalysisProgressDto {
  return new AnalysisProgressDto({
    orderId: null,
    inspectionId: null,
    patientId: null,
    status: null,
    currentNode: null,
    currentIndex: null,
    nodes: [],
  });
}

/**
 * Keys are lower case, so look them up with a normalized node. Two spellings, 'smelling' and
 * 'smell', lead to the same stage.
 */
const FIVE_STAGE_BY_NODE: ReadonlyMap<string, FiveStage> = new Map([
  ['inquiry', FiveStage.inquiry],
  ['tongue', FiveStage.tongue],
  ['face', FiveStage.face],
  ['smelling', FiveStage.smell],
  ['smell', FiveStage.smell],
  ['ear', FiveStage.ear],
]);
const CONFIRM_NODES = new Set(['patient_confirm', 'patient_identity', 'identity_confirm']);
/**
 * The empty string stands for a missing node, which therefore counts as the select node.
 */
const SELECT_NODES = new Set(['', 'patient_select', 'select_patient']);

/** The steps of the intake page, in this order. */
export const InquiryFlowStep = {
  select: 'select',
  addPatient: 'addPatient',
  confirm: 'confirm',
  health: 'health',
  complaint: 'complaint',
} as const;
export type InquiryFlowStep = (typeof InquiryFlowStep)[keyof typeof InquiryFlowStep];

export const InquiryBackActionKind = { popMaterialGate: 'popMaterialGate', goSelect: 'goSelect' } as const;
export type InquiryBackActionKind = (typeof InquiryBackActionKind)[keyof typeof InquiryBackActionKind];

/** What back does on the intake page: leave for the gate, or return to the patient list. */
export class InquiryBackAction {
  /**
   * The private constructor and the freeze leave two shared instances, which callers tell apart by
   * kind.
   */
  static readonly popMaterialGate = new InquiryBackAction(InquiryBackActionKind.popMaterialGate);
  static readonly goSelect = new InquiryBackAction(InquiryBackActionKind.goSelect);

  private constructor(readonly kind: InquiryBackActionKind) {
    Object.freeze(this);
  }
}

/** Pure decisions on an order's intake progress. */
export class InquiryProgressNavigator {
  static normalizeNode(node: string | null | undefined): string {
    return (node ?? '').trim().toLowerCase();
  }

  static fiveStageForNode(node: string): FiveStage | null {
    return FIVE_STAGE_BY_NODE.get(node) ?? null;
  }

  /** The backend already holds the patient's identity for this order. */
  static identitySubmittedOnServer(progress: AnalysisProgressDto | null | undefined): boolean {
    const p = progress ?? emptyProgress();
    // An inspection id is enough, whatever the node says; without one, the node must lie past the
    // identity step.
    if ((p.inspectionId ?? '').trim() !== '') return true;
    const node = InquiryProgressNavigator.normalizeNode(p.currentNode);
    return (
      node === 'medical_history_height_weight' ||
      node === 'chief_complaint' ||
      InquiryProgressNavigator.fiveStageForNode(node) !== null
    );
  }

  static resolveInquiryBack(step: InquiryFlowStep, progress: AnalysisProgressDto | null | undefined): InquiryBackAction {
    // Confirm with an empty progress goes back to the list; confirm with inspection id 'i', or
    // with node 'tongue', leaves for the gate.
    if (step === InquiryFlowStep.confirm && !InquiryProgressNavigator.identitySubmittedOnServer(progress)) {
      return InquiryBackAction.goSelect;
    }
    return InquiryBackAction.popMaterialGate;
  }

  /** The page where the intake continues; an absent progress counts as an empty one. */
  static resolveForward(progress: AnalysisProgressDto | null | undefined): ProgressDestination {
    const p = progress ?? emptyProgress();
    const node = InquiryProgressNavigator.normalizeNode(p.currentNode);
    const to = (kind: ProgressDestinationKind, stage: FiveStage | null = null) => new ProgressDestination(kind, p, stage);
    // Comes first, so a locked order at node 'tongue' opens the select step. Status is compared
    // exactly, unlike the node: 'Submitted' as a status does not match below.
    if (p.status === 'locked') return to(ProgressDestinationKind.inquirySelect);
    if (node === 'submitted' || p.status === 'submitted') return to(ProgressDestinationKind.materialGate);
    const stage = InquiryProgressNavigator.fiveStageForNode(node);
    if (stage !== null) return to(ProgressDestinationKind.fiveDiagnoses, stage);
    if (node === 'medical_history_height_weight') return to(ProgressDestinationKind.inquiryHealth);
    if (node === 'chief_complaint') return to(ProgressDestinationKind.inquiryComplaint);
    if (CONFIRM_NODES.has(node)) return to(ProgressDestinationKind.inquiryConfirm);
    // Reached when the node named no page above. Without a patient there is nobody to confirm, and
    // with an inspection id the identity has already been handed in.
    if ((p.patientId ?? '').trim() === '' || (p.inspectionId ?? '').trim() !== '') {
      return to(ProgressDestinationKind.inquirySelect);
    }
    // Patient 'p' without an inspection id goes to confirm at node '' or 'patient_select', but to
    // select at an unknown node such as 'somewhere'.
    return to(SELECT_NODES.has(node) ? ProgressDestinationKind.inquiryConfirm : ProgressDestinationKind.inquirySelect);
  }
}
