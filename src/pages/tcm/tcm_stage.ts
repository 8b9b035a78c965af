// The stages of both TCM flows: the five-diagnoses flow's five, and the three-diagnoses flow's
// face, tongue and questions, which are the same stages in another order.

/** The guard of one flow's stages: the text is exactly one of them. */
function stageGuard<S extends string>(stages: readonly S[]): (value: unknown) => value is S {
  return (value: unknown): value is S => typeof value === 'string' && (stages as readonly string[]).includes(value);
}

/** Stages of the five-diagnoses flow, in flow order; a stage's value is its member name. */
export const FiveStage = {
  inquiry: 'inquiry',
  tongue: 'tongue',
  face: 'face',
  smell: 'smell',
  ear: 'ear',
} as const;
export type FiveStage = (typeof FiveStage)[keyof typeof FiveStage];

export const FIVE_STAGES: readonly FiveStage[] = [
  FiveStage.inquiry,
  FiveStage.tongue,
  FiveStage.face,
  FiveStage.smell,
  FiveStage.ear,
];

export const FiveTongueSide = { front: 'front', back: 'back' } as const;
export type FiveTongueSide = (typeof FiveTongueSide)[keyof typeof FiveTongueSide];

export const FiveEarSide = { left: 'left', right: 'right' } as const;
export type FiveEarSide = (typeof FiveEarSide)[keyof typeof FiveEarSide];

export const isFiveStage = stageGuard(FIVE_STAGES);

/** The stage whose member name equals the text exactly, else null. */
export function fiveStageByName(name: string): FiveStage | null {
  return isFiveStage(name) ? name : null;
}

/** What each stage shows and submits under, and the voice-state code of its guide. */
export interface FiveStageInfo {
  readonly title: string;
  readonly diagnosisType: string;
  readonly guideCode: string;
  readonly skippable: boolean;
}

export const FIVE_STAGE_INFO: Readonly<Record<FiveStage, FiveStageInfo>> = {
  inquiry: { title: '问诊', diagnosisType: 'inquiry', guideCode: '501', skippable: false },
  tongue: { title: '舌诊', diagnosisType: 'tongue', guideCode: '201', skippable: false },
  face: { title: '面诊', diagnosisType: 'face', guideCode: '101', skippable: false },
  smell: { title: '闻诊', diagnosisType: 'smelling', guideCode: '401', skippable: true },
  ear: { title: '耳诊', diagnosisType: 'ear', guideCode: '301', skippable: true },
};

/** The photo stages, which share one capture view. */
export function isCaptureStage(stage: FiveStage): boolean {
  return stage === FiveStage.tongue || stage === FiveStage.face || stage === FiveStage.ear;
}

/** Stages of the three-diagnoses flow, in flow order; a stage's value is its member name. */
export const ThreeStage = {
  face: FiveStage.face,
  tongue: FiveStage.tongue,
  inquiry: FiveStage.inquiry,
} as const;
export type ThreeStage = (typeof ThreeStage)[keyof typeof ThreeStage];

export const THREE_STAGES: readonly ThreeStage[] = [ThreeStage.face, ThreeStage.tongue, ThreeStage.inquiry];

export const isThreeStage = stageGuard(THREE_STAGES);

export class ThreeStageX {
  /** The stage named by the trimmed, lower-cased text, a stage's or a progress node's name, else null. */
  static fromName(text: string | null | undefined): ThreeStage | null {
    const name = (text ?? '').trim().toLowerCase();
    return isThreeStage(name) ? name : null;
  }
}
