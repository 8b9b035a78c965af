/** Stages of the three-diagnoses flow, in flow order; a stage's value is its member name. */
export const ThreeStage = {
  face: 'face',
  tongue: 'tongue',
  inquiry: 'inquiry',
} as const;
export type ThreeStage = (typeof ThreeStage)[keyof typeof ThreeStage];

export const THREE_STAGES: readonly ThreeStage[] = [
  ThreeStage.face,
  ThreeStage.tongue,
  ThreeStage.inquiry,
];

export function isThreeStage(value: unknown): value is ThreeStage {
  return typeof value === 'string' && (THREE_STAGES as readonly string[]).includes(value);
}

export class ThreeStageX {
  /** The stage named by the trimmed, lower-cased text, else the stage of that node name, else null. */
  static fromName(text: string | null | undefined): ThreeStage | null {
    const name = (text ?? '').trim().toLowerCase();
    return isThreeStage(name) ? name : ThreeStageX.fromNode(text);
  }

  /** The stage of a progress node name ("face", "tongue", "inquiry"), else null. */
  static fromNode(text: string | null | undefined): ThreeStage | null {
    switch ((text ?? '').trim().toLowerCase()) {
      case 'face':
        return ThreeStage.face;
      case 'tongue':
        return ThreeStage.tongue;
      case 'inquiry':
        return ThreeStage.inquiry;
      default:
        return null;
    }
  }
}
