/*
 * Carries out the submissions of the tongue, face, ear, smell and inquiry stages against the API,
 * on behalf of a screen reached only through an interface. Most handlers go through one runner
 * that reads the user session, runs the stage's steps and turns a thrown error into an answer
 * text. Two-sided stages keep the first side's address in a field until the second arrives, then
 * submit both together. Ear results, including a skipped ear, also leave chat credentials here for
 * later use. The screen decides what is shown; the handlers only tell it when to advance, speak or
 * toast.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { LogUtils } from '@/core/utils/log_utils';
import type { InspectionItem } from '@/data/api/endpoints/diagnosis_endpoints';
import { VelmoService } from '@/data/api/velmo_service';
import type { DiagnosisSubmitResultDto } from '@/data/models/diagnosis_models';
import type { TimUserSigDto } from '@/data/models/inquiry_models';
import { ImSessionManager } from '@/core/im/im_session_manager';
import { errorText } from '@/lib/error_text';
import { DiagnosisFormMapper } from '../diagnosis_form_mapper';
import type { StageAnswer } from '../five_capture_pipeline';
import type { FiveDiagnosisVoice } from '../five_diagnosis_voice';
import type { FiveInquiryQuestion } from '../five_inquiry_question';
import { stageFailureText } from '../stage_failure_text';
import type { SmellKind } from './five_smell_recorder_card';
import type { FiveEarSide, FiveTongueSide } from '../tcm_stage';

const NO_INSPECTION = '缺少问诊资料单 ID，请返回重新确认患者';
const CHECK_FAILED = '校验失败，请重试';

/** What the handlers need of the screen they serve. */
export interface FiveStageScreen {
  /**
   * Read again after awaits, so the implementation has to report the present state here, not a
   * value captured when the handlers were built.
   */
  readonly shown: boolean;
  readonly inspectionId: string;
  readonly patientId: string;
  readonly questions: readonly FiveInquiryQuestion[];
  readonly voice: FiveDiagnosisVoice;
  stopSpeech(): Promise<void>;
  /** The successful end of a stage: on to the next. */
  advanceStage(): Promise<void>;
  /** Skips the stage on screen in one redraw (entering the ear stage resets its side). */
  skipCurrentAndAdvance(): void;
  markEarCompleted(): void;
  /** The ear guide after the capture preview has come up. */
  scheduleGuideDelayed(): void;
  toast(text: string): void;
  setSubmitting(on: boolean): void;
  readonly submitting: boolean;
}

/**
 * Makes null, undefined and blank text the same case: "  " gives null and " 201 " gives "201". The
 * handlers rely on this to tell a usable state, reason or address from an empty one.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/**
 * The five-diagnoses stage submissions: upload, validate, submit, and the spoken feedback on
 * failure. Each answers as a stage submit callback: nothing for accepted, "" for a failure
 * already spoken, another text for a failure with that text.
 */
export class FiveStageHandlers {
  /**
   * Addresses of photos that have passed their check. They outlive a single submit call, because
   * each side arrives in its own call and the final submission needs both.
   */
  tongueFront: string | null = null;
  tongueBack: string | null = null;
  earLeft: string | null = null;
  earRight: string | null = null;
  credentials: TimUserSigDto | null = null;
  groupId: string | null = null;

  constructor(private readonly _screen: FiveStageScreen) {}

  /** A refused photo's reason is shown as well as spoken: with prompts off it is the only word of it. */
  private readonly _showCheckFailure = (text: string): void => {
    // The voice service calls this back later, when the screen may already be gone, so visibility
    // is tested at the time of the call.
    if (this._screen.shown) this._screen.toast(text);
  };

  private get _api() {
    return VelmoService.getVelmoApiService();
  }

  /**
   * Clears both sides together, so a back photo can't be paired with a front from an earlier
   * round; without a new front, the back submission stops at the incomplete-pair text.
   */
  forgetTongue(): void {
    this.tongueFront = null;
    this.tongueBack = null;
  }

  forgetEar(): void {
    this.earLeft = null;
    this.earRight = null;
  }

  /**
   * Answers "" rather than throwing when the upload result has no address, so a caller that must
   * have one tests for the empty string itself.
   */
  private async _upload(s: HostUserSession, path: string): Promise<string> {
    const result = await this._api.requestOssUpload(s.appUserId, path, s.phoneNum, s.token);
    return result.url ?? '';
  }

  /**
   * Validates a single item without ending the stage; the stage's result is sent separately
   * through _submit.
   */
  private _check(s: HostUserSession, type: string, item: InspectionItem): Promise<DiagnosisSubmitResultDto> {
    const sc = this._screen;
    return this._api.requestImageCheck(s.appUserId, type, [item], sc.inspectionId, sc.patientId, s.phoneNum, s.token);
  }

  /**
   * A skipped stage is sent through the same call with an empty item list and isSkipped set to 1.
   */
  private _submit(s: HostUserSession, type: string, items: readonly InspectionItem[], isSkipped = 0): Promise<DiagnosisSubmitResultDto> {
    const sc = this._screen;
    return this._api.requestDiagnosisSubmit(s.appUserId, type, items, sc.inspectionId, sc.patientId, s.phoneNum, s.token, isSkipped);
  }

  /**
   * Replaces both fields even when the result has no signature, so credentials from an earlier
   * submission don't linger. The SDK app id is passed on only when it is above zero.
   */
  private _keepCredentials(result: DiagnosisSubmitResultDto): void {
    const sig = result.timUserSig;
    this.credentials = sig;
    this.groupId = trimmedOrNull(sig?.groupId);
    if (sig?.sdkAppId !== null && sig?.sdkAppId !== undefined && sig.sdkAppId > 0) ImSessionManager.instance.rememberSdkAppId(sig.sdkAppId);
  }

  /** Runs a stage's steps with the identity read first; the common failures become their texts. */
  private async _run(logPrefix: string, steps: (s: HostUserSession) => Promise<StageAnswer>): Promise<StageAnswer> {
    // Tested before the session is read, so a missing inspection id costs no host call and comes
    // back as an ordinary failure text.
    if (this._screen.inspectionId === '') return NO_INSPECTION;
    try {
      const s = await HostBridge.getUserSession();
      // The await keeps a rejection of the steps inside this try; returning the bare promise would
      // let it escape the catch below.
      return await steps(s);
    } catch (e) {
      return stageFailureText(e, logPrefix);
    }
  }

  /**
   * Called once per side. An accepted front is only stored and answers undefined, so the owner can
   * move to the back; the back call stores its own address and then submits the pair. The handlers
   * are arrow-function fields, so they can be handed over as callbacks without losing this.
   */
  onTongueSubmit = (path: string, side: FiveTongueSide): Promise<StageAnswer> =>
    this._run('舌诊提交异常：', async (s) => {
      const voice = this._screen.voice;
      const uploaded = await this._upload(s, path);
      const fileType = side === 'front' ? 'image_tongue_front' : 'image_tongue_back';
      const check = await this._check(s, 'tongue', { fileType, fileUrl: uploaded });
      if (!check.isValid) {
        const fallbackText = trimmedOrNull(check.reason) ?? CHECK_FAILED;
        // Not awaited, so the refusal is answered at once while the speech runs on. The "" tells
        // the caller that the reason is already being delivered.
        void voice.speakVoiceByState(check.state, { defaultState: side === 'front' ? '201' : '', fallbackText, onText: this._showCheckFailure });
        return '';
      }
      // The address returned by the check wins over the uploaded one, which serves only when the
      // check gives none.
      const address = trimmedOrNull(check.fileUrl) ?? uploaded;
      if (side === 'front') {
        this.tongueFront = address;
        return undefined;
      }
      this.tongueBack = address;
      if (trimmedOrNull(check.state)) await voice.speakVoiceByState(check.state, { fallbackText: '' });
      // The front can be missing here if it was forgotten or never accepted; the answer then asks
      // for it instead of submitting half a pair.
      if (!this.tongueFront || !this.tongueBack) return '舌诊图片不完整，请重拍正面后继续';
      const result = await this._submit(s, 'tongue', [
        { fileType: 'image_tongue_front', fileUrl: this.tongueFront },
        { fileType: 'image_tongue_back', fileUrl: this.tongueBack },
      ]);
      if (result.isValid) {
        if (trimmedOrNull(result.state)) await voice.speakVoiceByState(result.state, { fallbackText: '' });
        return undefined;
      }
      await voice.speakVoiceByState(result.state, { fallbackText: result.failMessage });
      // The answer follows the result's state: with a state the spoken line is enough and "" is
      // returned, with a blank state the caller gets failMessage to show.
      return trimmedOrNull(result.state) ? '' : result.failMessage;
    });

  /**
   * The face has no separate check: its one photo is uploaded and submitted directly, so the
   * submission's own verdict decides the stage. The default state goes only to the voice; a blank
   * result state still returns failMessage.
   */
  onFaceSubmit = (path: string): Promise<StageAnswer> =>
    this._run('面诊提交异常：', async (s) => {
      const uploaded = await this._upload(s, path);
      const result = await this._submit(s, 'face', [{ fileType: 'image_face', fileUrl: uploaded }]);
      if (result.isValid) return undefined;
      void this._screen.voice.speakVoiceByState(result.state, { defaultState: '103', fallbackText: result.failMessage });
      return trimmedOrNull(result.state) ? '' : result.failMessage;
    });

  /**
   * Follows the tongue's two-call pattern with left first and right second, but an accepted pair
   * also stores the credentials that come with the result.
   */
  onEarSubmit = (path: string, side: FiveEarSide): Promise<StageAnswer> =>
    this._run('耳诊提交异常：', async (s) => {
      const voice = this._screen.voice;
      const uploaded = await this._upload(s, path);
      const fileType = side === 'left' ? 'image_ear_left' : 'image_ear_right';
      const check = await this._check(s, 'ear', { fileType, fileUrl: uploaded });
      if (!check.isValid) {
        void voice.speakVoiceByState(check.state, { defaultState: '301', fallbackText: trimmedOrNull(check.reason) ?? CHECK_FAILED, onText: this._showCheckFailure });
        return '';
      }
      const address = trimmedOrNull(check.fileUrl) ?? uploaded;
      if (side === 'left') {
        this.earLeft = address;
        return undefined;
      }
      this.earRight = address;
      if (!this.earLeft || !this.earRight) return '耳诊图片不完整，请重拍左耳后继续';
      const result = await this._submit(s, 'ear', [
        { fileType: 'image_ear_left', fileUrl: this.earLeft },
        { fileType: 'image_ear_right', fileUrl: this.earRight },
      ]);
      if (!result.isValid) {
        void voice.speakVoiceByState(result.state, { fallbackText: result.failMessage });
        return trimmedOrNull(result.state) ? '' : result.failMessage;
      }
      this._keepCredentials(result);
      return undefined;
    });

  onEarSkipSubmit = (): Promise<StageAnswer> =>
    this._run('耳诊跳过异常：', async (s) => {
      const result = await this._submit(s, 'ear', [], 1);
      if (!result.isValid) return result.failMessage;
      // Skipping yields credentials just as a full ear submission does, so they are kept before
      // the screen moves on.
      this._keepCredentials(result);
      void this._screen.stopSpeech();
      this._screen.skipCurrentAndAdvance();
      return undefined;
    });

  /**
   * Sends nothing itself: it requires both stored addresses, then stops the speech and marks the
   * ear stage completed.
   */
  onEarConfirmSubmit = async (): Promise<StageAnswer> => {
    if (!trimmedOrNull(this.earLeft) || !trimmedOrNull(this.earRight)) return '请先拍摄并提交左右耳照片';
    void this._screen.stopSpeech();
    this._screen.markEarCompleted();
    return undefined;
  };

  /**
   * Checks one recording as soon as it is made and answers whether the card may keep it. It has
   * its own try instead of _run because its caller expects a boolean, not an answer text.
   */
  onSmellClipReady = async ({ kind, localPath }: { kind: SmellKind; localPath: string }): Promise<boolean> => {
    if (this._screen.inspectionId === '') return false;
    const voice = this._screen.voice;
    try {
      const s = await HostBridge.getUserSession();
      const mp3 = await HostBridge.convertSmellAudioToMp3(localPath);
      const uploaded = await this._upload(s, mp3);
      // Without an address there is nothing to check, so the clip is refused before the request.
      if (uploaded === '') return false;
      const check = await this._check(s, 'smelling', { fileType: kind === 'voice' ? 'audio_voice' : 'audio_cough', fileUrl: uploaded });
      if (check.isValid) {
        if (kind === 'voice') await voice.speakGuideFromApiOrFallback('410', '请继续采集咳嗽声');
        else await voice.speakGuideFromApiOrFallback('420', '咳嗽声采集完成');
        return true;
      }
      await voice.speakVoiceByState(check.state, {
        defaultState: kind === 'voice' ? '411' : '421',
        fallbackText: trimmedOrNull(check.reason) ?? '校验失败，请重新录制',
      });
      return false;
    } catch (e) {
      if (e instanceof HostError || e instanceof ApiException) {
        LogUtils.w(`闻诊片段校验失败：${e.message}`);
        // Nothing was spoken: the patient would see the card go back with no reason.
        if (this._screen.shown) this._screen.toast(e.message);
      } else {
        LogUtils.e(`闻诊片段校验异常：${errorText(e, { form: 'message' })}`);
      }
      return false;
    }
  };

  /**
   * Works from the two local recordings: each is converted and uploaded again, since the addresses
   * used by the single-clip checks are not kept. The steps run one after another, so a failed
   * conversion stops before either upload.
   */
  onSmellConfirmSubmit = ({ voicePath, coughPath }: { voicePath: string; coughPath: string }): Promise<StageAnswer> =>
    this._run('闻诊提交异常：', async (s) => {
      const voiceMp3 = await HostBridge.convertSmellAudioToMp3(voicePath);
      const coughMp3 = await HostBridge.convertSmellAudioToMp3(coughPath);
      const voiceUrl = await this._upload(s, voiceMp3);
      const coughUrl = await this._upload(s, coughMp3);
      const result = await this._submit(s, 'smelling', [
        { fileType: 'audio_voice', fileUrl: voiceUrl },
        { fileType: 'audio_cough', fileUrl: coughUrl },
      ]);
      if (result.isValid) {
        void this._screen.advanceStage();
        return undefined;
      }
      await this._screen.voice.speakVoiceByState(result.state, { fallbackText: result.failMessage });
      return result.failMessage;
    });

  onSmellSkipSubmit = (): Promise<StageAnswer> =>
    this._run('闻诊跳过异常：', async (s) => {
      const result = await this._submit(s, 'smelling', [], 1);
      if (!result.isValid) return result.failMessage;
      await this._screen.stopSpeech();
      // The screen may have closed while the speech was stopping; in that case neither the stage
      // change nor the delayed guide is started.
      if (!this._screen.shown) return undefined;
      this._screen.skipCurrentAndAdvance();
      this._screen.scheduleGuideDelayed();
      return undefined;
    });

  submitInquiryAnswers = async (): Promise<void> => {
    const sc = this._screen;
    // Together with setSubmitting(true) before the first await, this turns away a second call
    // while one is running.
    if (sc.submitting) return;
    if (sc.questions.length === 0) {
      sc.toast('暂无问诊题目');
      return;
    }
    if (sc.inspectionId === '') {
      sc.toast(NO_INSPECTION);
      return;
    }
    sc.setSubmitting(true);
    try {
      const s = await HostBridge.getUserSession();
      const items = DiagnosisFormMapper.inspectionDataFromQuestions(sc.questions);
      const result = await this._submit(s, 'inquiry', items, 0);
      // Leaves without touching a closed screen; the finally block still runs and makes the same
      // test before clearing the flag.
      if (!sc.shown) return;
      if (result.isValid) void sc.advanceStage();
      else sc.toast(result.failMessage);
    } catch (e) {
      // A host error with a blank message falls back to a fixed text, an API error shows its own
      // message, and anything else goes through the shared failure texts.
      sc.toast(e instanceof HostError ? e.message.trim() || '获取用户信息失败' : e instanceof ApiException ? e.message : stageFailureText(e, '问诊提交异常：'));
    } finally {
      if (sc.shown) sc.setSubmitting(false);
    }
  };
}
