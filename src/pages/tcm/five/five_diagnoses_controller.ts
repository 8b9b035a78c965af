/*
 * Runs the five-diagnoses screen: it holds the current stage and its answers, loads the form,
 * times the spoken guides and leaves for the chat or the material gate. Start-up prepares the
 * speech token, then takes identifiers and stage from the order's progress, and only then requests
 * the form, which needs the patient. Views listen for redraws, while the submitting flag has its
 * own notifier. Much of the work is asynchronous, so a single shown flag, cleared on disposal, is
 * checked after waits and in timers before state is touched.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { AppToast } from '@/core/utils/app_toast';
import { ChangeNotifier, ValueNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import { InquiryProgressNavigator, ProgressDestinationKind } from '@/pages/inquiry/inquiry_progress_navigator';
import { InquiryFlowSession, InquiryProgressRouter } from '@/pages/inquiry/inquiry_progress_router';
import { errorText } from '@/lib/error_text';
import { DiagnosisFormMapper } from '../diagnosis_form_mapper';
import type { StageAnswer } from '../five_capture_pipeline';
import type { FiveDiagnosesPageProps } from './five_diagnoses_props';
import { FiveDiagnosisVoice, GUIDE_DELAY_MS } from '../five_diagnosis_voice';
import { FiveFlowState } from './five_flow_state';
import { enterImChatAfterEar } from './five_im_handover';
import type { FiveInquiryQuestion } from '../five_inquiry_question';
import type { FiveInquiryStepHandle } from '../five_inquiry_step';
import { FiveStageHandlers, type FiveStageScreen } from './five_stage_handlers';
import { FiveStage, isCaptureStage, type FiveEarSide, type FiveTongueSide } from '../tcm_stage';

/**
 * Serves as the inquiry guide, and as the spoken lead when the voice service returns no text.
 */
const INQUIRY_LEAD = '请根据实际情况完成以下问题';

/** The guide of a stage and side: its voice-state code (none for the tongue's back) and built-in text. */
export function guideOf(stage: FiveStage, tongueSide: FiveTongueSide, earSide: FiveEarSide): { code: string | null; text: string } {
  switch (stage) {
    case 'inquiry':
      return { code: '501', text: INQUIRY_LEAD };
    case 'tongue':
      return tongueSide === 'front'
        ? { code: '201', text: '请拍摄舌头正面，张大嘴巴，舌头放松自然伸出' }
        : { code: null, text: '请拍摄舌头反面，抬起舌尖露出舌下' };
    case 'face':
      return { code: '101', text: '请拍摄脸部正面，请勿仰头俯拍，需素颜出镜，摘掉眼镜' };
    case 'smell':
      return { code: '401', text: '请在安静环境下完成说话声和咳嗽声采集' };
    case 'ear':
      return earSide === 'left'
        ? { code: '301', text: '请拍摄左耳正面，请侧身将左耳对准摄像头采集区' }
        : { code: '301', text: '请拍摄右耳正面，请侧身将右耳对准摄像头采集区' };
  }
}

/** How the screen leaves: to another route in its place. */
export interface FiveScreenExit {
  replaceWith(route: string): Promise<void>;
  backToMaterialGate(flow: InquiryFlowSession): Promise<void>;
}

/**
 * The five-diagnoses screen's state and work: the stage machine, start-up, the form, the
 * spoken guidance, the stage submissions, the hand-over to the chat and the way back.
 */
export class FiveDiagnosesController extends ChangeNotifier implements FiveStageScreen {
  readonly flow = new FiveFlowState();
  readonly player = new RestfulTtsPlayer();
  readonly voice: FiveDiagnosisVoice;
  readonly handlers: FiveStageHandlers;
  /** Drives the submitting overlay alone, so a submission does not redraw the stage. */
  readonly submittingNotifier = new ValueNotifier(false);
  inquiryStep: FiveInquiryStepHandle | null = null;
  questions: readonly FiveInquiryQuestion[] = [];
  formLoading = false;
  tongueSide: FiveTongueSide = 'front';
  earSide: FiveEarSide = 'left';
  private _submitting = false;
  /**
   * Set before the greeting is fetched, so a second form load cannot start the lead again.
   */
  private _greeted = false;
  /**
   * Shared by start and loadDiagnosisForm: whichever schedules the first guide sets it, and the
   * other then stays silent.
   */
  private _firstGuidePlayed = false;
  /**
   * Turns false in dispose and is not set back, so work still in flight can tell that the screen
   * is gone.
   */
  private _shown = true;
  private readonly _orderId: string;
  /**
   * Starts from the route; a progress record may replace it, but only with a value that is not
   * blank.
   */
  private _patientId: string;
  private _inspectionId: string;
  private readonly _offVoice: () => void;

  constructor(
    readonly props: FiveDiagnosesPageProps,
    private readonly _exit: FiveScreenExit,
  ) {
    super();
    // Passes a function, not the value, so the voice helper sees the flag as it is when asked.
    this.voice = new FiveDiagnosisVoice(this.player, () => this._shown);
    this.handlers = new FiveStageHandlers(this);
    this._orderId = (props.orderId ?? '').trim();
    this._patientId = (props.patientId ?? '').trim();
    this._inspectionId = (props.inspectionId ?? '').trim();
    // Applied before any progress is fetched, so the order's own progress can still move the stage
    // later in start.
    if (props.initialStage) this.flow.jumpToStage(props.initialStage);
    const sync = () => {
      this.player.voiceEnabled = InquiryVoicePreference.isVoiceEnabled;
    };
    // The stored preference may arrive late. The player gets the current value at once below and
    // is updated again when loading ends, unless the screen has gone by then.
    void InquiryVoicePreference.hydrate().then(() => {
      if (this._shown) sync();
    });
    sync();
    InquiryVoicePreference.voiceEnabled.addListener(sync);
    // Keeps the same function object for removal; a new closure would not match the registered
    // listener.
    this._offVoice = () => InquiryVoicePreference.voiceEnabled.removeListener(sync);
    this.player.onError = (text) => LogUtils.w(`[DiagnosisVoice] TTS fail: ${text}`);
  }

  get shown(): boolean {
    return this._shown;
  }

  get inspectionId(): string {
    return this._inspectionId;
  }

  get patientId(): string {
    return this._patientId;
  }

  get orderId(): string {
    return this._orderId;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  get doctorName(): string {
    return (this.props.doctorName ?? '').trim();
  }

  private _redraw(): void {
    // Late results may still call this after disposal, when listeners must no longer be notified.
    if (this._shown) this.notifyListeners();
  }

  /** Shown on screen beside its warning line: a notice the patient would otherwise never see. */
  toast(text: string): void {
    const t = text.trim() || '操作失败';
    LogUtils.w(`[FiveDiagnoses] ${t}`);
    AppToast.showShort(t);
  }

  setSubmitting(on: boolean): void {
    this._submitting = on;
    this.submittingNotifier.value = on;
  }

  stopSpeech(): Promise<void> {
    return this.player.stop();
  }

  override dispose(): void {
    // Cleared first, so that anything set off by the steps below already finds the screen closed.
    this._shown = false;
    this._offVoice();
    this.submittingNotifier.dispose();
    void this.player.stop();
    super.dispose();
  }

  // ---- start-up ----

  /** After the first frame. */
  async start(): Promise<void> {
    await this.player.prepareToken();
    if (!this._shown) return;
    // Must finish before the form request, because it can replace the patient id and the stage
    // that the rest of start relies on.
    await this._syncFromProgressIfNeeded();
    if (!this._shown) return;
    // Not awaited: a slow or failing form must not hold back the first guide of another stage.
    void this.loadDiagnosisForm();
    // The inquiry stage is left out because its speech needs the questions and is started when the
    // form arrives.
    if (this.flow.current !== FiveStage.inquiry && !this._firstGuidePlayed) {
      this._firstGuidePlayed = true;
      this.scheduleGuide(isCaptureStage(this.flow.current));
    }
  }

  /** The route's identity when it has both token and user, else the host's. */
  private async _identity(): Promise<HostUserSession> {
    const user = (this.props.appUserId ?? '').trim();
    const token = (this.props.token ?? '').trim();
    // Both parts are required: a route with a user but a blank token falls through to the host's
    // session.
    if (user !== '' && token !== '') return new HostUserSession(user, token, (this.props.phoneNum ?? '').trim());
    return HostBridge.getUserSession();
  }

  private async _syncFromProgressIfNeeded(): Promise<void> {
    // Without an order there is no progress to look up, and the route's values stand.
    if (this._orderId === '') return;
    try {
      const session = await this._identity();
      const progress = await InquiryProgressRouter.fetchProgress(new InquiryFlowSession(this._orderId, session, this.doctorName));
      if (!progress || !this._shown) return;
      const destination = InquiryProgressNavigator.resolveForward(progress);
      const patientId = (progress.patientId ?? '').trim();
      const inspectionId = (progress.inspectionId ?? '').trim();
      if (patientId !== '') this._patientId = patientId;
      if (inspectionId !== '') this._inspectionId = inspectionId;
      // Progress that points to another screen leaves the stage alone; only the identifiers are
      // taken over.
      if (destination.kind === ProgressDestinationKind.fiveDiagnoses && destination.stage !== null) this.flow.jumpToStage(destination.stage);
      this._redraw();
    } catch (e) {
      // A failed lookup is logged and start continues with what the route supplied.
      LogUtils.w(`[FiveDiagnoses] sync progress 失败：${errorText(e, { form: 'message' })}`);
    }
  }

  async loadDiagnosisForm(): Promise<void> {
    if (this._patientId === '') {
      this.toast('缺少就诊人信息，无法加载问诊题目');
      return;
    }
    // Drops a second request while one is running. The flag is cleared on success and in
    // _formFailed, so a later attempt is possible.
    if (this.formLoading) return;
    // A function because the stage may change while the request runs. During a capture stage the
    // form loads without redrawing the screen.
    const quiet = () => isCaptureStage(this.flow.current);
    this.formLoading = true;
    if (!quiet()) this._redraw();
    try {
      let session: HostUserSession;
      try {
        // Has its own catch so that a missing session gets its own notice instead of the general
        // form failure below.
        session = await HostBridge.getUserSession();
      } catch (e) {
        const message = errorText(e, { form: 'message' });
        LogUtils.e(`问诊表单：获取用户信息失败 ${message}`);
        this._formFailed(message.trim() || '获取用户信息失败');
        return;
      }
      const form = await VelmoService.getVelmoApiService().requestDiagnosisForm(session.appUserId, this._patientId, session.phoneNum, session.token);
      if (!this._shown) return;
      // A missing form or context is passed as null and comes out as no questions.
      const questions = DiagnosisFormMapper.questionsFromContext(form?.['context'] ?? null);
      this.questions = questions;
      this.formLoading = false;
      // The questions are kept for later, and the capture stage's guide is scheduled if none has
      // been claimed yet.
      if (quiet()) {
        if (!this._firstGuidePlayed) {
          this._firstGuidePlayed = true;
          this.scheduleGuide(true);
        }
        return;
      }
      this._redraw();
      if (questions.length === 0) {
        this.toast('暂无问诊题目');
        return;
      }
      // Deferred so the redraw's listeners are notified first. The stage is read again inside
      // because it can change before the timer fires.
      setTimeout(() => {
        if (!this._shown) return;
        if (this.flow.current === FiveStage.inquiry) void this._playInitialInquiryVoiceIfNeeded();
        else if (this.flow.current === FiveStage.smell && !this._firstGuidePlayed) {
          this._firstGuidePlayed = true;
          void this.playGuideForCurrentStage();
        }
      }, 0);
    } catch (e) {
      // The service's own message is shown to the user; any other error gets a fixed text and
      // keeps its detail in the log.
      if (e instanceof ApiException) {
        LogUtils.e(`问诊表单失败：${e.message}`);
        this._formFailed(e.message);
      } else {
        LogUtils.e(`问诊表单异常：${errorText(e, { form: 'message' })}`);
        this._formFailed('获取问诊表单失败');
      }
    }
  }

  private _formFailed(notice: string): void {
    this.formLoading = false;
    // A capture stage is not redrawn, but the notice below appears in every stage.
    if (!isCaptureStage(this.flow.current)) this._redraw();
    this.toast(notice);
  }

  // ---- speech ----

  speak = (text: string): void => {
    void this.player.speakText(text);
  };

  /** The smell stage's speech: a text is spoken without waiting; an empty one waits for silence. */
  speakForSmell = async (text: string): Promise<void> => {
    if (text.trim() !== '') {
      void this.player.speakText(text);
      return;
    }
    await this.player.stop();
  };

  speakInquiryQuestion = (q: FiveInquiryQuestion): void => {
    const text = q.question.trim();
    if (text !== '') void this.player.speakText(text);
  };

  private async _playInitialInquiryVoiceIfNeeded(): Promise<void> {
    if (!this._greeted) {
      this._greeted = true;
      const { message } = await this.voice.fetchDiagnosisVoiceMessage('501');
      if (!this._shown) return;
      // Awaited so the first question is requested only after this call has settled. With the
      // voice off the lead is skipped, yet it still counts as given.
      if (InquiryVoicePreference.isVoiceEnabled) await this.player.speakText((message ?? '').trim() || INQUIRY_LEAD);
      if (!this._shown) return;
    }
    // Runs on each call, also when the lead was given before; an empty form has no first question
    // and stays silent.
    const first = this.questions[0];
    if (first) this.speakInquiryQuestion(first);
  }

  scheduleGuide(delayed: boolean): void {
    if (!delayed) {
      void this.playGuideForCurrentStage();
      return;
    }
    // The guide is chosen when the timer fires, so a stage change during the delay is spoken for
    // the new stage.
    setTimeout(() => {
      if (this._shown) void this.playGuideForCurrentStage();
    }, GUIDE_DELAY_MS);
  }

  scheduleGuideDelayed = (): void => {
    // Lets the current work finish before the usual guide delay starts counting.
    setTimeout(() => {
      if (this._shown) this.scheduleGuide(true);
    }, 0);
  };

  async playGuideForCurrentStage(): Promise<void> {
    const stage = this.flow.current;
    if (stage === FiveStage.inquiry) {
      const list = this.questions;
      if (list.length > 0) {
        // Clamps the step's index into the list: with five questions 7 becomes 4 and -1 becomes 0.
        // Without a mounted step the first question is used.
        const index = Math.min(Math.max(this.inquiryStep?.currentIndex ?? 0, 0), list.length - 1);
        this.speakInquiryQuestion(list[index]!);
      } else {
        await this.voice.speakGuideFromApiOrFallback('501', INQUIRY_LEAD);
      }
      return;
    }
    const { code, text } = guideOf(stage, this.tongueSide, this.earSide);
    // The tongue's back has no voice code, so its built-in text goes straight to the player
    // without asking the service.
    if (code !== null) await this.voice.speakGuideFromApiOrFallback(code, text);
    else void this.player.speakText(text);
  }

  toggleVoice = async (): Promise<void> => {
    const on = await InquiryVoicePreference.toggle();
    if (!this._shown) return;
    // Must precede the guide below, which would otherwise meet a player that is still switched
    // off.
    this.player.voiceEnabled = on;
    if (on) this.scheduleGuide(isCaptureStage(this.flow.current));
    else void this.player.stop();
    this._redraw();
  };

  // ---- moving on ----

  private _enter(stage: FiveStage): void {
    if (stage === FiveStage.tongue) {
      this.tongueSide = 'front';
      this.handlers.forgetTongue();
    }
    if (stage === FiveStage.ear) {
      this.earSide = 'left';
      this.handlers.forgetEar();
    }
  }

  advanceStage = async (): Promise<void> => {
    // The old stage's speech is stopped before the move so it does not run on into the next one.
    await this.player.stop();
    if (!this._shown) return;
    const before = this.flow.current;
    this.flow.advanceToNextStage();
    if (this.flow.current !== before) this._enter(this.flow.current);
    this._redraw();
    // The guide waits until the new stage has been announced to the listeners.
    setTimeout(() => {
      if (this._shown) this.scheduleGuide(isCaptureStage(this.flow.current));
    }, 0);
  };

  /**
   * Unlike advanceStage it is synchronous: it neither stops speech nor schedules a guide.
   */
  skipCurrentAndAdvance(): void {
    const before = this.flow.current;
    this.flow.skipCurrentAndAdvance();
    if (this.flow.current !== before) this._enter(this.flow.current);
    this._redraw();
  }

  markEarCompleted(): void {
    this.flow.markStageCompleted(FiveStage.ear);
    this._redraw();
  }

  setTongueSide = (side: FiveTongueSide): void => {
    this.tongueSide = side;
    this._redraw();
  };

  setEarSide = (side: FiveEarSide): void => {
    this.earSide = side;
    this._redraw();
  };

  /** Runs a stage action under the submitting overlay; a failure text nobody spoke is shown. */
  async withSubmitLoading(action: () => Promise<StageAnswer>): Promise<StageAnswer> {
    this.setSubmitting(true);
    try {
      const answer = await action();
      // A null or blank answer shows nothing. The answer is returned either way, so the caller can
      // still act on it.
      if (this._shown && answer !== null && answer !== undefined && answer.trim() !== '') this.toast(answer);
      return answer;
    } finally {
      // Also runs when the action throws, and the error goes on to the caller. After disposal the
      // notifier is gone and must not be set.
      if (this._shown) this.setSubmitting(false);
    }
  }

  finishAll = async (): Promise<void> => {
    void this.player.stop();
    this.flow.markStageCompleted(FiveStage.ear);
    this._redraw();
    // A redraw can make listeners close the screen, so this is checked again before the hand-over.
    if (!this._shown) return;
    await enterImChatAfterEar({
      credentials: this.handlers.credentials,
      groupId: this.handlers.groupId,
      doctorName: this.doctorName,
      // The hand-over has waits of its own and uses this to learn whether the screen still exists.
      shown: () => this._shown,
      toast: (t) => this.toast(t),
      replaceWith: (route) => this._exit.replaceWith(route),
    });
  };

  /** Back always leaves for the order's material gate, also when no identity can be had. */
  onBack = async (): Promise<void> => {
    await this.player.stop();
    if (!this._shown) return;
    let session: HostUserSession;
    try {
      session = await this._identity();
    } catch (e) {
      LogUtils.w(`[FiveDiagnoses] 返回时获取用户信息失败：${e instanceof HostError ? e.message : String(e)}`);
      // Blank credentials keep the way back open; the order id is still passed on.
      session = new HostUserSession('', '', '');
    }
    if (!this._shown) return;
    await this._exit.backToMaterialGate(new InquiryFlowSession(this._orderId, session, this.doctorName));
  };
}
