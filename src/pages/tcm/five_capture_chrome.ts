/*
 * Supplies the fixed texts and guide picture laid over the camera for each capture stage. The
 * tables are constants indexed by side, and captureChromeOf picks one entry from the stage and the
 * two sides, so equal inputs return the very same object.
 */
import type { ImageSourcePropType } from 'react-native';
import earLeftBg from '../../../assets/images/five/ear_left_bg.webp';
import earRightBg from '../../../assets/images/five/ear_right_bg.webp';
import faceBg from '../../../assets/images/five/face_bg.webp';
import tongueBackBg from '../../../assets/images/five/tongue_back_bg.webp';
import tongueFrontBg from '../../../assets/images/five/tongue_front_bg.webp';
import type { FiveEarSide, FiveStage, FiveTongueSide } from './tcm_stage';

export type CaptureKind = 'face' | 'tongue' | 'ear';

/** The overlay of one capture stage and side. */
export interface CaptureChrome {
  /**
   * Null, like a null guide, marks a stage without a capture overlay; a consumer has to handle
   * both.
   */
  readonly kind: CaptureKind | null;
  readonly sideLabel: string;
  readonly progressLabel: string;
  readonly title: string;
  readonly hint: string;
  readonly guide: ImageSourcePropType | null;
}

/**
 * Shared by the stages that take no photo, with empty strings so the text fields can be read
 * without a null test.
 */
const NONE: CaptureChrome = { kind: null, sideLabel: '', progressLabel: '', title: '', hint: '', guide: null };

/**
 * Keyed by the side type, so adding a side fails to compile until its entry exists.
 */
const TONGUE: Record<FiveTongueSide, CaptureChrome> = {
  front: {
    kind: 'tongue',
    sideLabel: '正面',
    progressLabel: '1/2',
    title: '请拍摄舌头正面',
    hint: '张大嘴巴，伸出舌头，放松身体\n舌面平展，舌尖略向下',
    guide: tongueFrontBg,
  },
  back: {
    kind: 'tongue',
    sideLabel: '反面',
    progressLabel: '2/2',
    title: '请拍摄舌头反面',
    hint: '张大嘴巴，舌尖抵住上颚\n露出舌底，保持稳定',
    guide: tongueBackBg,
  },
};

const FACE: CaptureChrome = {
  kind: 'face',
  sideLabel: '',
  progressLabel: '',
  title: '请拍摄脸部正面',
  hint: '请勿仰头俯拍，需素颜出镜，摘掉眼镜\n保持面部无遮挡',
  guide: faceBg,
};

const EAR: Record<FiveEarSide, CaptureChrome> = {
  left: {
    kind: 'ear',
    sideLabel: '左边',
    progressLabel: '1/2',
    title: '请拍摄脸左耳正面',
    hint: '请侧身将左耳对准摄像头采集区',
    guide: earLeftBg,
  },
  right: {
    kind: 'ear',
    sideLabel: '右边',
    progressLabel: '2/2',
    title: '请拍摄脸右耳正面',
    hint: '请侧身将右耳对准摄像头采集区',
    guide: earRightBg,
  },
};

/**
 * Both sides are passed whatever the stage, but only the matching one is read: for the face
 * neither matters, and for the tongue the ear side is ignored.
 */
export function captureChromeOf(stage: FiveStage, tongueSide: FiveTongueSide, earSide: FiveEarSide): CaptureChrome {
  switch (stage) {
    case 'tongue':
      return TONGUE[tongueSide];
    case 'face':
      return FACE;
    case 'ear':
      return EAR[earSide];
    default:
      return NONE;
  }
}

/** The guide sheet's height over its width. */
export const GUIDE_ASPECT = 2109 / 1125;
