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
