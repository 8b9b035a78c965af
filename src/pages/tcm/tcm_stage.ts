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

export function isFiveStage(value: unknown): value is FiveStage {
  return typeof value === 'string' && (FIVE_STAGES as readonly string[]).includes(value);
}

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
