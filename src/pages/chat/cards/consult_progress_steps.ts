/** One step of the consultation band: its stage on the shared scale, the number in its icon, its label. */
export interface ConsultProgressStep {
  readonly stage: number;
  readonly icon: number;
  readonly label: string;
}

export type ConsultStepStatus = 'completed' | 'current' | 'pending';

const VIDEO_STEPS: readonly ConsultProgressStep[] = [
  { stage: 1, icon: 1, label: '收集问诊资料' },
  { stage: 2, icon: 2, label: '等待视频' },
  { stage: 3, icon: 3, label: '医生本人视频' },
  { stage: 4, icon: 4, label: '开具处方/建议' },
];

// An image-text consultation has no video stage 2.
const IMAGE_TEXT_STEPS: readonly ConsultProgressStep[] = [
  { stage: 1, icon: 1, label: '收集问诊资料' },
  { stage: 3, icon: 2, label: '医生本人问诊' },
  { stage: 4, icon: 3, label: '开具处方/建议' },
];

export const CONSULT_BAND_HEIGHT = 57;
export const CONSULT_ICON_SIZE = 16;
const ICON_TOP = 10;
const EDGE = 45;
const CONNECTOR_TOP = 17;

/** The steps of a consultation type (trimmed, any letter case); none for other types. */
export function consultStepsFor(
  consultType: string | null | undefined,
): readonly ConsultProgressStep[] {
  switch ((consultType ?? '').trim().toLowerCase()) {
    case 'video':
      return VIDEO_STEPS;
    case 'image_text':
      return IMAGE_TEXT_STEPS;
    default:
      return [];
  }
}

/** A step's status; a progress inside a stage this type skips makes the next step current. */
export function consultStepStatus(
  steps: readonly ConsultProgressStep[],
  index: number,
  progress: number,
): ConsultStepStatus {
  const step = steps[index];
  if (!step) return 'pending';
  if (!(progress > 0)) return index === 0 ? 'current' : 'pending';
  if (step.stage < progress) return 'completed';
  if (step.stage === progress) return 'current';
  const previous = steps[index - 1];
  if (previous && previous.stage < progress && progress < step.stage) return 'current';
  return 'pending';
}

/** Left edge of step i's icon; icon centres spread evenly from 53 to width − 53. */
export function consultIconLeft(width: number, count: number, index: number): number {
  if (count < 2) return EDGE;
  return EDGE + ((width - 106) * index) / (count - 1);
}

export interface ConsultConnector {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly reached: boolean;
}

/** The bars between icons: from one icon's centre to 8 before the next icon. */
export function consultConnectors(
  width: number,
  steps: readonly ConsultProgressStep[],
  progress: number,
): ConsultConnector[] {
  const out: ConsultConnector[] = [];
  for (let i = 0; i + 1 < steps.length; i++) {
    const left = consultIconLeft(width, steps.length, i);
    const next = consultIconLeft(width, steps.length, i + 1);
    out.push({
      left: left + CONSULT_ICON_SIZE / 2,
      top: CONNECTOR_TOP,
      width: Math.max(0, next - left - CONSULT_ICON_SIZE),
      height: 2,
      reached: progress >= steps[i + 1]!.stage,
    });
  }
  return out;
}

export const CONSULT_ICON_TOP = ICON_TOP;

/** The asset name of a step's icon; numbers other than 1 to 3 take the fourth. */
export function consultIconName(status: ConsultStepStatus, icon: number): string {
  if (status === 'completed') return 'im_progress_circular_pairing';
  const n = icon === 1 ? 'one' : icon === 2 ? 'two' : icon === 3 ? 'three' : 'four';
  if (status === 'current') return `im_progress_blue_progress_${n}`;
  // The grey three's picture is named without the dot before its extension.
  return n === 'three' ? 'im_progress_grey_progress_threepng' : `im_progress_grey_progress_${n}`;
}
