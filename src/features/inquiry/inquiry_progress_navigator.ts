/*
 * Decides on which page an unfinished intake continues, from the status, current node, patient id
 * and inspection id of its progress. The node is normalised once, then the checks run from the
 * strongest to the weakest and the first match wins. The result carries the very progress it was
 * decided from, so a caller needs no second lookup.
 */
import { AnalysisProgressDto } from '@/data/models/inquiry_models';
import { FiveStage } from '@/features/five_diagnoses/five_stage';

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

/**
 * Resolves to inquirySelect, since it has neither a node nor a patient.
 */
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
 * Keys are in the lower-case form normalizeNode gives; "smelling" and "smell" both lead to the
 * smell stage.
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
 * The empty text is included, so a missing node counts as patient selection.
 */
const SELECT_NODES = new Set(['', 'patient_select', 'select_patient']);

/** Pure decisions on an order's intake progress. */
export class InquiryProgressNavigator {
  static normalizeNode(node: string | null | undefined): string {
    return (node ?? '').trim().toLowerCase();
  }

  /**
   * Expects a normalised node: "tongue" is found, "Tongue" gives null.
   */
  static fiveStageForNode(node: string): FiveStage | null {
    return FIVE_STAGE_BY_NODE.get(node) ?? null;
  }

  /** The page where the intake continues; an absent progress counts as an empty one. */
  static resolveForward(progress: AnalysisProgressDto | null | undefined): ProgressDestination {
    const p = progress ?? emptyProgress();
    const node = InquiryProgressNavigator.normalizeNode(p.currentNode);
    const to = (kind: ProgressDestinationKind, stage: FiveStage | null = null) => new ProgressDestination(kind, p, stage);
    // Comes first so that a locked order goes to selection even when its node names a stage.
    // Status is compared exactly, unlike the node, so "Locked" would not match.
    if (p.status === 'locked') return to(ProgressDestinationKind.inquirySelect);
    if (node === 'submitted' || p.status === 'submitted') return to(ProgressDestinationKind.materialGate);
    const stage = InquiryProgressNavigator.fiveStageForNode(node);
    if (stage !== null) return to(ProgressDestinationKind.fiveDiagnoses, stage);
    if (node === 'medical_history_height_weight') return to(ProgressDestinationKind.inquiryHealth);
    if (node === 'chief_complaint') return to(ProgressDestinationKind.inquiryComplaint);
    if (CONFIRM_NODES.has(node)) return to(ProgressDestinationKind.inquiryConfirm);
    // Reached only by nodes not matched above. A missing patient, or an inspection that already
    // exists, leads to selection whatever the node.
    if ((p.patientId ?? '').trim() === '' || (p.inspectionId ?? '').trim() !== '') {
      return to(ProgressDestinationKind.inquirySelect);
    }
    // Here a patient is known and no inspection exists: "patient_select" goes on to confirmation,
    // an unknown node back to selection.
    return to(SELECT_NODES.has(node) ? ProgressDestinationKind.inquiryConfirm : ProgressDestinationKind.inquirySelect);
  }
}
