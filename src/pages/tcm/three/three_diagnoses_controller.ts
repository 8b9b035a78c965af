/*
 * Leads a patient through a face photo, the two sides of the tongue and a list of questions, then
 * opens a report or a generating screen. Calling start obtains an inspection id if the page was
 * not given one and loads the questions; the later submissions send that id. A photo submission
 * answers null when accepted, '' when the failure has been left to the voice, or a text to show,
 * and withSubmitLoading acts on that answer. Because the page may go away during a request,
 * shownFlag, cleared by dispose, guards redraws, snack bars and most steps that follow a wait.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { HostUserSession } from '@/core/host/host_records';
import { ApiException } from '@/core/network/api_exception';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { ChangeNotifier, ValueNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { DiagnosisFormMapper } from '@/pages/tcm/diagnosis_form_mapper';
import type { StageAnswer } from '@/pages/tcm/five_capture_pipeline';
import { FiveDiagnosisVoice, GUIDE_DELAY_MS } from '@/pages/tcm/five_diagnosis_voice';
import type { FiveInquiryQuestion } from '@/pages/tcm/five_inquiry_question';
import type { FiveInquiryStepHandle } from '@/pages/tcm/five_inquiry_step';
import { type FiveTongueSide, ThreeStage } from '@/pages/tcm/tcm_stage';
import { stageFailureText } from '@/pages/tcm/stage_failure_text';
import type { DiagnosisSubmitResultDto } from '@/data/models/diagnosis_models';
import { errorText } from '@/lib/error_text';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { ThreeApi } from './three_api';
import type { ThreeDiagnosesPageProps } from './three_diagnoses_props';

const SNACK_MS = 4000;

/** The built-in guide of a stage; `subIndex` other than 0 is the tongue's back. */
export function threeDefaultGuide(stage: ThreeStage, subIndex = 0): string {
  switch (stage) {
    case 'face':
      return '请拍摄脸部正面，请勿仰头俯拍，需素颜出镜，摘掉眼镜';
    case 'tongue':
      return subIndex === 0 ? '请拍摄舌头正面，张大嘴巴，舌头放松自然伸出' : '请拍摄舌头反面，抬起舌尖露出舌下';
    case 'inquiry':
      return '请根据实际情况完成以下问题';
  }
}

/** The current stage of the flow: face, tongue, then the questions. */
export class ThreeFlowState {
  current: ThreeStage = ThreeStage.face;

  jumpToStage(stage: ThreeStage): void {
    this.current = stage;
  }

  advanceToNextStage(): void {
    if (this.current === 'face') this.current = 'tongue';
    else if (this.current === 'tongue') this.current = 'inquiry';
  }
}

export interface ThreeScreenExit {
  /** Puts the report page in place of the screen. */
  openReport(reportId: string): void;
  /** Puts the generating screen in place of the screen. */
  openGenerating(result: DiagnosisSubmitResultDto): void;
  /** Pops when the navigator can; answers whether it did. */
  pop(): boolean;
}

/**
 * Stages with a camera get their guide after a delay and are not redrawn for the form; the
 * question stage is handled the opposite way.
 */
const isCapture = (stage: ThreeStage) => stage !== 'inquiry';

/** The constitution flow's state and work: start-up, guidance, the three submissions and the way out. */
export class ThreeDiagnosesController extends ChangeNotifier {
  readonly flow = new ThreeFlowState();
  readonly player = new RestfulTtsPlayer();
  readonly voice: FiveDiagnosisVoice;
  /**
   * Kept apart from the controller's own listeners, so the submission overlay can change without a
   * redraw of the rest.
   */
  readonly busy = new ValueNotifier(false);
  /** The overlay shows while the inspection id is being obtained too. */
  creatingInspection = false;
  /**
   * Nothing in this class sets it. While it is null, playGuide treats the first question as the
   * current one.
   */
  inquiryStep: FiveInquiryStepHandle | null = null;
  questions: readonly FiveInquiryQuestion[] = [];
  formLoading = false;
  tongueSide: FiveTongueSide = 'front';
  /**
   * Blocks a second submission of the answers while a photo or an earlier set of answers is still
   * on its way.
   */
  private submitting = false;
  /**
   * Both start and loadDiagnosisForm may reach the point of announcing the first photo; this flag
   * lets only one of them do it.
   */
  private guideScheduled = false;
  private greeted = false;
  /**
   * Address of the accepted front photo, held until the back is accepted, because the tongue
   * submission sends both together.
   */
  private frontUrl = '';
  private backUrl = '';
  private shownFlag = true;
  private inspection: string;
  private conversation: string;
  private readonly offVoice: () => void;

  constructor(
    readonly props: ThreeDiagnosesPageProps,
    private readonly exit: ThreeScreenExit,
  ) {
    super();
    // The voice helper gets a function, not the flag's present value, so it sees when the page has
    // gone.
    this.voice = new FiveDiagnosisVoice(this.player, () => this.shownFlag, (s, state) => ThreeApi.requestVoiceMessage(s, state));
    this.inspection = (props.inspectionId ?? '').trim();
    this.conversation = (props.conversationId ?? '').trim();
    LogUtils.three(
      `page enter wearUserId=${props.wearUserId ?? ''} inspectionId=${this.inspection} conversationId=${this.conversation}` +
        ` complaint=${LogUtils.masked(props.complaintText ?? '')} stage=${props.initialStage ?? ''} exitHost=${props.exitHostOnBack} appUserId=${props.appUserId ?? ''}`,
    );
    this.flow.jumpToStage(props.initialStage ?? ThreeStage.face);
    // Copies the stored voice setting into the player. It runs at once, again when the setting has
    // been loaded, and on each later change.
    const sync = () => {
      this.player.voiceEnabled = InquiryVoicePreference.isVoiceEnabled;
    };
    void InquiryVoicePreference.hydrate().then(() => {
      if (this.shownFlag) sync();
    });
    sync();
    InquiryVoicePreference.voiceEnabled.addListener(sync);
    // The listener can be removed only with the same function that was added, so the removal is
    // kept as a closure for dispose.
    this.offVoice = () => InquiryVoicePreference.voiceEnabled.removeListener(sync);
    this.player.onError = (text) => LogUtils.w(`[ThreeVoice] TTS fail: ${text}`);
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  get inspectionId(): string {
    return this.inspection || (this.props.inspectionId ?? '').trim();
  }

  get conversationId(): string {
    return this.conversation || (this.props.conversationId ?? '').trim();
  }

  private get wearUserId(): string {
    return (this.props.wearUserId ?? '').trim();
  }

  private redraw(): void {
    if (this.shownFlag) this.notifyListeners();
  }

  private snack(text: string): void {
    if (this.shownFlag) AppSnackBar.show(text, { durationMs: SNACK_MS });
  }

  override dispose(): void {
    // The flag falls first, so that requests and timers still pending find it cleared and leave
    // the disposed notifiers alone.
    this.shownFlag = false;
    this.offVoice();
    this.busy.dispose();
    void this.player.stop();
    super.dispose();
  }

  // ---- start-up ----

  async start(): Promise<void> {
    await this.player.prepareToken();
    if (!this.shownFlag) return;
    // On false the reason has already been shown, and neither the form nor the guide is started
    // without an id.
    if (!(await this.ensureInspectionId()) || !this.shownFlag) return;
    // Not awaited, so a slow form does not hold back the guide for the first photo.
    void this.loadDiagnosisForm();
    if (isCapture(this.flow.current) && !this.guideScheduled) {
      this.guideScheduled = true;
      this.scheduleGuide(true);
    }
  }

  private async ensureInspectionId(): Promise<boolean> {
    // An id from the page or an earlier answer is reused, so no second record is requested.
    if (this.inspectionId !== '') return true;
    if (this.wearUserId === '') {
      this.snack('缺少咨询人信息，无法进入三诊');
      return false;
    }
    this.creatingInspection = true;
    this.redraw();
    try {
      const session = await HostBridge.getUserSession();
      // A blank complaint is replaced by the general text, since requestChoiceUser would otherwise
      // leave the key out.
      const complaint = (this.props.complaintText ?? '').trim() || '体质辨识';
      const ids = await ThreeApi.requestChoiceUser(complaint, this.conversationId, session, this.wearUserId);
      if (!this.shownFlag) return false;
      this.inspection = ids.inspectionId;
      // Some answers hold only an inspection id. The conversation id known so far is then kept and
      // not overwritten with ''.
      if (ids.conversationId !== '') this.conversation = ids.conversationId;
      this.creatingInspection = false;
      this.redraw();
      return true;
    } catch (e) {
      this.creatingInspection = false;
      this.redraw();
      let text: string;
      // Three sources of failure get different texts: the host that supplies the session, the
      // backend with its own message, and anything else with a general text. The details of the
      // last kind go only to the log.
      if (e instanceof HostError) {
        text = e.message.trim() || '获取用户信息失败';
        LogUtils.e(`[ThreeApi] choice/user 获取用户信息失败 ${text}`);
      } else if (e instanceof ApiException) {
        text = e.message;
        LogUtils.e(`[ThreeApi] choice/user 失败：${text}`);
      } else {
        text = '获取问诊记录失败，请重试';
        LogUtils.e(`[ThreeApi] choice/user 异常：${errorText(e, { form: 'message' })}`);
      }
      this.snack(text);
      return false;
    }
  }

  async loadDiagnosisForm(): Promise<void> {
    if (this.inspectionId === '') {
      this.snack('缺少问诊资料单，无法加载问诊题目');
      return;
    }
    // A second call during a running load does nothing. The flag is lowered again on success and
    // on failure, so a later retry is possible.
    if (this.formLoading) return;
    this.formLoading = true;
    if (!isCapture(this.flow.current)) this.redraw();
    try {
      const session = await HostBridge.getUserSession();
      const data = await ThreeApi.requestAskForm(this.conversationId, this.inspectionId, session, this.wearUserId);
      if (!this.shownFlag) return;
      let questions = DiagnosisFormMapper.questionsFromContext(data?.['context'] ?? null);
      // The questions are normally looked for under context. If none come out, the whole data
      // object is tried, which also covers the envelope that requestAskForm returns for data of
      // another kind.
      if (questions.length === 0 && data) questions = DiagnosisFormMapper.questionsFromContext(data);
      this.questions = questions;
      this.formLoading = false;
      // The form arrived while a camera stage is open: the questions are only stored, and the
      // photo guide is scheduled if nobody has done so.
      if (isCapture(this.flow.current)) {
        if (!this.guideScheduled) {
          this.guideScheduled = true;
          this.scheduleGuide(true);
        }
        return;
      }
      this.redraw();
      if (questions.length === 0) {
        this.snack('暂无问诊题目');
        return;
      }
      // Puts the speech into a later task, after this method has finished, and checks again that
      // the page is still there.
      setTimeout(() => {
        if (this.shownFlag) void this.playInitialInquiryVoice();
      }, 0);
    } catch (e) {
      if (!this.shownFlag) return;
      this.formLoading = false;
      if (!isCapture(this.flow.current)) this.redraw();
      this.snack(stageFailureText(e, '[ThreeApi] 问诊表单异常：', '获取问诊表单失败'));
    }
  }

  // ---- speech ----

  speak = (text: string): void => {
    void this.player.speakText(text);
  };

  speakQuestion = (q: FiveInquiryQuestion): void => {
    const text = q.question.trim();
    if (text !== '') void this.player.speakText(text);
  };

  private async playInitialInquiryVoice(): Promise<void> {
    // The greeting is spoken once per page. The flag is set before the request, so a second call
    // during the wait goes straight to the first question.
    if (!this.greeted) {
      this.greeted = true;
      const { message } = await this.voice.fetchDiagnosisVoiceMessage('501');
      if (!this.shownFlag) return;
      // A missing or blank backend text is replaced by the built-in guide. With the voice off the
      // greeting is skipped.
      if (InquiryVoicePreference.isVoiceEnabled) await this.player.speakText((message ?? '').trim() || threeDefaultGuide('inquiry'));
      if (!this.shownFlag) return;
    }
    const first = this.questions[0];
    if (first) this.speakQuestion(first);
  }

  scheduleGuide(delayed: boolean): void {
    if (!delayed) {
      void this.playGuide();
      return;
    }
    // The timer is not cancelled by dispose, so it has to check the flag when it fires.
    setTimeout(() => {
      if (this.shownFlag) void this.playGuide();
    }, GUIDE_DELAY_MS);
  }

  async playGuide(): Promise<void> {
    const stage = this.flow.current;
    if (stage === 'inquiry') {
      const list = this.questions;
      if (list.length === 0) {
        await this.voice.speakGuideFromApiOrFallback('501', threeDefaultGuide('inquiry'));
        return;
      }
      // Keeps the index within the list, which is not empty here: with 5 questions, 7 becomes 4
      // and -1 becomes 0. The step's index may belong to a list of another length.
      const index = Math.min(Math.max(this.inquiryStep?.currentIndex ?? 0, 0), list.length - 1);
      this.speakQuestion(list[index]!);
      return;
    }
    // The face and the front of the tongue ask the backend for their text by state code; the back
    // uses the built-in text directly.
    if (stage === 'face') await this.voice.speakGuideFromApiOrFallback('101', threeDefaultGuide('face'));
    else if (this.tongueSide === 'front') await this.voice.speakGuideFromApiOrFallback('201', threeDefaultGuide('tongue'));
    else void this.player.speakText(threeDefaultGuide('tongue', 1));
  }

  toggleVoice = async (): Promise<void> => {
    const on = await InquiryVoicePreference.toggle();
    if (!this.shownFlag) return;
    this.player.voiceEnabled = on;
    // Switching on repeats the guide of the current stage, delayed for a camera stage and at once
    // for the questions. Switching off silences what is being spoken.
    if (on) this.scheduleGuide(isCapture(this.flow.current));
    else void this.player.stop();
    this.redraw();
  };

  // ---- submissions ----

  /** A photo submission under the overlay; a failure nobody spoke shows in the snack bar. */
  async withSubmitLoading(action: () => Promise<StageAnswer>): Promise<StageAnswer> {
    this.submitting = true;
    this.busy.value = true;
    try {
      const answer = await action();
      // Null and '' show nothing: the first means accepted, the second that the voice deals with
      // the failure. Only a real text reaches the snack bar.
      if (answer !== null && answer !== undefined && answer.trim() !== '') this.snack(answer);
      return answer;
    } finally {
      // After dispose the busy notifier no longer exists for listeners, so it is left untouched.
      if (this.shownFlag) {
        this.submitting = false;
        this.busy.value = false;
      }
    }
  }

  private async upload(path: string, session: HostUserSession): Promise<string> {
    return (await ThreeApi.requestOssUpload(path, session)).url.trim();
  }

  onFaceSubmit = async (path: string): Promise<StageAnswer> => {
    if (this.inspectionId === '') return '缺少问诊资料单 ID';
    try {
      const session = await HostBridge.getUserSession();
      const url = await this.upload(path, session);
      const r = await ThreeApi.requestDiagnosisCheck(this.conversationId, 'face', [{ fileType: 'image_face', fileUrl: url }], this.inspectionId, session, this.wearUserId);
      if (r.isValid) return null;
      await this.voice.speakVoiceByState(r.state, { defaultState: '103', fallbackText: r.failMessage });
      // A failure with a state has been spoken, so '' keeps the snack bar quiet. Without a state
      // the message is returned to be shown as well.
      return (r.state ?? '').trim() !== '' ? '' : r.failMessage;
    } catch (e) {
      return stageFailureText(e, '[ThreeApi] 面诊提交异常：');
    }
  };

  /**
   * Each side is uploaded and checked by itself; only the back goes on to submit the pair. A front
   * photo therefore ends with its address stored, and a back photo ends with the result of the
   * whole tongue stage.
   */
  onTongueSubmit = async (path: string, side: FiveTongueSide): Promise<StageAnswer> => {
    if (this.inspectionId === '') return '缺少问诊资料单 ID';
    const fileType = side === 'front' ? 'image_tongue_front' : 'image_tongue_back';
    try {
      const session = await HostBridge.getUserSession();
      const url = await this.upload(path, session);
      const check = await ThreeApi.requestImageCheck(this.conversationId, [{ fileType, fileUrl: url }], this.inspectionId, session, this.wearUserId);
      if (!check.isValid) {
        const message = (check.reason ?? '').trim() || '校验失败，请重试';
        // The speech is not awaited, so the page can offer a retake at once; the message is handed
        // over as the text to speak if needed.
        void this.voice.speakVoiceByState(check.state, { defaultState: side === 'front' ? '201' : '', fallbackText: message });
        return '';
      }
      // The check may answer with an address of its own, which then replaces the uploaded one in
      // the pair.
      const accepted = (check.fileUrl ?? '').trim() || url;
      if (side === 'front') {
        this.frontUrl = accepted;
        return null;
      }
      this.backUrl = accepted;
      if ((check.state ?? '').trim() !== '') await this.voice.speakVoiceByState(check.state, { fallbackText: '' });
      // Entering the tongue stage clears both addresses, so a back photo accepted without a front
      // from this round stops here and is not submitted alone.
      if (this.frontUrl === '' || this.backUrl === '') return '舌诊图片不完整，请重拍正面后继续';
      const r = await ThreeApi.requestDiagnosisCheck(
        this.conversationId,
        'tongue',
        [
          { fileType: 'image_tongue_front', fileUrl: this.frontUrl },
          { fileType: 'image_tongue_back', fileUrl: this.backUrl },
        ],
        this.inspectionId,
        session,
        this.wearUserId,
      );
      if (r.isValid) {
        if ((r.state ?? '').trim() !== '') await this.voice.speakVoiceByState(r.state, { fallbackText: '' });
        return null;
      }
      // No default state is given here, so without one the failure message serves as the fallback
      // for the voice and is also returned for the snack bar.
      await this.voice.speakVoiceByState(r.state, { fallbackText: r.failMessage });
      return (r.state ?? '').trim() !== '' ? '' : r.failMessage;
    } catch (e) {
      return stageFailureText(e, '[ThreeApi] 舌诊提交异常：');
    }
  };

  setTongueSide = (side: FiveTongueSide): void => {
    this.tongueSide = side;
    this.redraw();
  };

  advanceStage = async (): Promise<void> => {
    // Speech for the old stage is stopped before the stage changes, so it does not run on into the
    // next one.
    await this.player.stop();
    if (!this.shownFlag) return;
    this.flow.advanceToNextStage();
    if (this.flow.current === 'tongue') {
      // Entering the tongue stage starts with the front and forgets earlier addresses, so photos
      // of two rounds cannot end up in one submission.
      this.tongueSide = 'front';
      this.frontUrl = '';
      this.backUrl = '';
    }
    this.redraw();
    // The guide waits for a later task, so the redraw for the new stage is requested first; the
    // stage is read when the timer fires.
    setTimeout(() => {
      if (this.shownFlag) this.scheduleGuide(isCapture(this.flow.current));
    }, 0);
  };

  submitInquiryAnswers = async (): Promise<void> => {
    // A second tap during a running submission is ignored, which keeps the same answers from being
    // sent twice.
    if (this.submitting) return;
    if (this.questions.length === 0) {
      this.snack('暂无问诊题目');
      return;
    }
    if (this.inspectionId === '') {
      this.snack('缺少问诊资料单 ID');
      return;
    }
    this.submitting = true;
    this.busy.value = true;
    try {
      const session = await HostBridge.getUserSession();
      const data = DiagnosisFormMapper.inspectionDataFromQuestions(this.questions);
      const r = await ThreeApi.requestDiagnosisCheck(this.conversationId, 'inquiry', data, this.inspectionId, session, this.wearUserId);
      if (!this.shownFlag) return;
      if (!r.isValid) {
        this.snack(r.failMessage);
        return;
      }
      const conversation = (r.conversationId ?? '').trim();
      // The backend may name another conversation in its answer; a blank one leaves the known id
      // in place.
      if (conversation !== '') this.conversation = conversation;
      void this.player.stop();
      this.redraw();
      const reportId = (r.reportId ?? '').trim();
      const taskId = (r.taskId ?? '').trim();
      // A report id without a task id means the report can be opened directly. With 'R9' and 'T1',
      // or with neither, the generating screen gets the whole result and takes over from there.
      if (reportId !== '' && taskId === '') this.exit.openReport(reportId);
      else this.exit.openGenerating(r);
    } catch (e) {
      this.snack(stageFailureText(e, '[ThreeApi] 问诊提交异常：'));
    } finally {
      // The way out may already have disposed this controller, in which case the overlay's
      // notifier must not be written again.
      if (this.shownFlag) {
        this.submitting = false;
        this.busy.value = false;
      }
    }
  };

  /** The button and every system back: silence, then pop, else close the host page. */
  onBack = async (): Promise<void> => {
    await this.player.stop();
    // If the page has gone while the player was stopping, a pop now would hit whatever screen is
    // on top.
    if (!this.shownFlag) return;
    if (!this.exit.pop()) await HostBridge.closeHost();
  };
}
