/*
 * Drives the intake page from start-up until it is left. Start-up resolves a session, picks a
 * destination from either the launch arguments or the fetched progress, then loads the patients
 * and shows a step, or replaces the page with the five-diagnoses flow. After that the handlers
 * given to the widgets change patient, record id and step together, notify the listeners and speak
 * the step's greeting once the next frame has passed. Work that resumes after an await or a frame
 * checks the mounted flag before it touches the page. Call start() after construction and
 * dispose() at the end, which also detaches the voice listener.
 */
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { HostUserSession } from '@/core/host/host_records';
import type { ScreenContext } from '@/core/navigation/route_types';
import type { VelmoNavigator } from '@/core/navigation/velmo_navigator';
import { ApiException } from '@/core/network/api_exception';
import { RestfulTtsPlayer } from '@/core/speech/restful_tts_player';
import { InquiryVoicePreference } from '@/core/speech/inquiry_voice_preference';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { afterNextFrame } from '@/core/utils/frame';
import { LogUtils } from '@/core/utils/log_utils';
import { platform } from '@/native/platform';
import { VelmoService } from '@/data/api/velmo_service';
import { AnalysisProgressDto, type CreatePatientResultDto } from '@/data/models/inquiry_models';
import { ADD_PATIENT_GREETING, COMPLAINT_GREETING, HEALTH_GREETING, SELECT_GREETING, confirmGreeting, greetingFor } from './inquiry_greetings';
import { InquiryPatient } from './inquiry_patient';
import type { InquiryPatientPageProps } from './inquiry_patient_page_props';
import {
  InquiryFlowStep,
  InquiryProgressNavigator,
  ProgressDestination,
  ProgressDestinationKind,
  emptyProgress,
} from './inquiry_progress_navigator';
import { InquiryFlowSession, InquiryProgressRouter } from './inquiry_progress_router';
import { enterImFromTcmReport } from './inquiry_tcm_report_entry';
import { dismissInquiryKeyboard } from './widgets/inquiry_keyboard';
import { inquiryTip } from './widgets/inquiry_tip';

/**
 * Pairs a resume hint with the node name to put into the made-up progress and the destination it
 * opens. Keys must be lower case, because the lookup trims and lower-cases the argument first.
 */
const RESUME_NODES: Readonly<Record<string, [string, ProgressDestinationKind]>> = {
  health: ['medical_history_height_weight', ProgressDestinationKind.inquiryHealth],
  complaint: ['chief_complaint', ProgressDestinationKind.inquiryComplaint],
  confirm: ['patient_confirm', ProgressDestinationKind.inquiryConfirm],
};

/**
 * A kind without an entry, such as inquirySelect, falls back to the select step when patients are
 * bound; fiveDiagnoses has left the page before that point.
 */
const STEP_OF_KIND: Partial<Record<ProgressDestinationKind, InquiryFlowStep>> = {
  inquiryConfirm: InquiryFlowStep.confirm,
  inquiryHealth: InquiryFlowStep.health,
  inquiryComplaint: InquiryFlowStep.complaint,
};

/**
 * Makes null, undefined and blank text all equal to '', so one comparison covers every missing
 * argument.
 */
const t = (v: string | null | undefined) => (v ?? '').trim();

/** The intake page's state: the step machine, the patients, start-up, greetings and back. */
export class InquiryPatientPageState extends ChangeNotifier implements ScreenContext {
  step: InquiryFlowStep = InquiryFlowStep.select;
  /**
   * Ends with the add entry, which lookups and rebinding have to skip because it is no real
   * patient.
   */
  patients: readonly InquiryPatient[] = [InquiryPatient.addItem];
  selectedPatientId: string | null = null;
  /**
   * Takes precedence over the selected id in stepPatient. Tapping another patient changes just the
   * id; this field follows when the user moves on from the select step.
   */
  activePatient: InquiryPatient | null = null;
  /**
   * Belongs to the chosen patient, so it is cleared as soon as a different one is selected.
   */
  inspectionRecordId: string | null = null;
  loading = true;
  errorText: string | null = null;
  enteringChat = false;
  orderId = '';
  session: HostUserSession | null = null;
  voiceEnabled = InquiryVoicePreference.isVoiceEnabled;
  /**
   * Set when the greeting is really about to be spoken, so a visit with the voice switched off
   * does not use it up.
   */
  private _selectGreetingSpoken = false;
  private _mounted = true;
  private readonly _offVoice: () => void;

  /**
   * Arguments and navigator come as functions and are called at each use, so the state sees their
   * current values, not those from construction.
   */
  constructor(
    private readonly _args: () => InquiryPatientPageProps,
    private readonly _navigator: () => VelmoNavigator | null,
    readonly player: RestfulTtsPlayer = new RestfulTtsPlayer(),
  ) {
    super();
    // The same function reference has to go to both addListener and removeListener, and the
    // closure keeps `this` bound.
    const listener = () => this._onVoicePreferenceChanged();
    InquiryVoicePreference.voiceEnabled.addListener(listener);
    this._offVoice = () => InquiryVoicePreference.voiceEnabled.removeListener(listener);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get navigator(): VelmoNavigator | null {
    return this._navigator();
  }

  /** Creation: the stored switch, the player's error line, the warm-up after the first frame, start-up. */
  start(): void {
    void InquiryVoicePreference.hydrate().then(() => this._onVoicePreferenceChanged());
    // Hydration finishes later, so the value known now is applied at once and applied again when
    // the stored one arrives.
    this._syncTtsVoiceEnabled();
    this.player.onError = (text) => LogUtils.w(`[Inquiry] TTS fail: ${text}`);
    // Warming up the token is optional: the page may be gone by the next frame, and a failure is
    // swallowed so that it does not become an unhandled rejection.
    afterNextFrame(() => {
      if (this._mounted) void this.player.prepareToken().catch(() => {});
    });
    void this._bootstrap();
  }

  override dispose(): void {
    // Cleared first, so frames and awaits still pending find the page gone and do nothing.
    this._mounted = false;
    this._offVoice();
    void this.player.stop();
    super.dispose();
  }

  get selectedPatient(): InquiryPatient | null {
    const id = this.selectedPatientId;
    if (id === null) return null;
    return this.patients.find((p) => !p.isAddItem && p.id === id) ?? null;
  }

  /** The patient the later steps work on. */
  get stepPatient(): InquiryPatient | null {
    return this.activePatient ?? this.selectedPatient;
  }

  get greeting(): string {
    return greetingFor(this.step, this.stepPatient?.confirmDisplayName.trim() ?? '');
  }

  /**
   * Before start-up has stored a session, this falls back to the raw arguments, trimmed and
   * without the phone number fallback of _resolveSession.
   */
  get flowSession(): InquiryFlowSession {
    const a = this._args();
    const session = this.session ?? new HostUserSession(t(a.appUserId), t(a.token), t(a.phoneNum));
    return new InquiryFlowSession(this.orderId, session, t(a.doctorName));
  }

  // ---- start-up ----

  async _bootstrap(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    const a = this._args();
    const orderId = t(a.orderId);
    // Without an order there is nothing to ask the backend. The orderId field stays empty, which
    // later makes _onBack simply close the page.
    if (orderId === '') {
      this.loading = false;
      this.errorText = '缺少问诊订单 orderId，请从问诊入口重新进入';
      this.notifyListeners();
      this._afterFrame(() => void this._speakSelectGreeting());
      return;
    }
    try {
      const session = await this._resolveSession();
      // Both fields must be set before the destination is worked out, since the launch hint reads
      // orderId and the hand-over route reads flowSession. If resolving the session throws,
      // orderId stays empty.
      this.orderId = orderId;
      this.session = session;
      LogUtils.d(
        `[Inquiry] bootstrap orderId=${orderId} fromMaterialGate=${a.fromMaterialGate} skipProgress=${a.skipProgress} resumeStep=${a.resumeStep ?? ''}`,
      );
      let destination: ProgressDestination;
      // With skipProgress the arguments decide and the progress request is saved; otherwise the
      // backend's answer decides, and a null answer counts as an empty progress.
      if (a.skipProgress) {
        destination = this._destinationFromLaunchHint();
        LogUtils.d(
          `[Inquiry] skipProgress dest=${destination.kind} patientId=${destination.progress.patientId ?? ''} inspectionId=${destination.progress.inspectionId ?? ''}`,
        );
      } else {
        const progress = await VelmoService.getVelmoApiService().requestAnalysisProgress(session.appUserId, orderId, session.phoneNum, session.token);
        LogUtils.d(
          `[Inquiry] progress currentNode=${progress?.currentNode ?? ''} patientId=${progress?.patientId ?? ''} inspectionId=${progress?.inspectionId ?? ''}`,
        );
        destination = InquiryProgressNavigator.resolveForward(progress);
      }
      // This stage lives on another page, so the route is replaced and the patient list is not
      // requested.
      if (destination.kind === ProgressDestinationKind.fiveDiagnoses) {
        if (!this._mounted) return;
        this.loading = false;
        this.notifyListeners();
        const name = InquiryProgressRouter.fiveDiagnosesHandOverRoute(this.flowSession, a.fromMaterialGate, destination);
        const nav = this._navigator();
        if (nav) await nav.pushReplacement(nav.resolve({ name }));
        return;
      }
      const list = await VelmoService.getVelmoApiService().requestPatientList(session.appUserId, orderId, session.phoneNum, session.token);
      LogUtils.d(`[Inquiry] 患者列表 count=${list.length}`);
      if (!this._mounted) return;
      this._bindPatientsAndProgress(destination.kind, list.map((d) => InquiryPatient.fromDto(d)), destination.progress);
    } catch (e) {
      if (!this._mounted) return;
      // A host error may carry an empty message, which would show a blank error, hence the
      // fallback text.
      if (e instanceof HostError) this.errorText = e.message !== '' ? e.message : '获取用户信息失败';
      else if (e instanceof ApiException) this.errorText = e.message;
      else this.errorText = '加载问诊患者失败';
      this.loading = false;
      this.notifyListeners();
      this._afterFrame(() => void this._speakSelectGreeting());
      return;
    }
    // These four texts are fixed. The confirm greeting contains the patient's name, so
    // _onNextFromSelect prefetches it once that is known.
    for (const text of [SELECT_GREETING, ADD_PATIENT_GREETING, HEALTH_GREETING, COMPLAINT_GREETING]) void this.player.prefetch(text);
    // The step is read inside the callback, so a change made before the frame gets its own
    // greeting.
    this._afterFrame(() => {
      if (this.step === InquiryFlowStep.select) void this._speakSelectGreeting();
      else void this._speakStepGreeting();
    });
  }

  /**
   * Uses the arguments when both user id and token are present, otherwise asks the host. A blank
   * phone number is replaced by the user id: 'u1', 't1' and ' ' give a session with phone 'u1'.
   */
  private async _resolveSession(): Promise<HostUserSession> {
    const a = this._args();
    const appUserId = t(a.appUserId);
    const token = t(a.token);
    if (appUserId !== '' && token !== '') {
      const phone = t(a.phoneNum);
      return new HostUserSession(appUserId, token, phone !== '' ? phone : appUserId);
    }
    return HostBridge.getUserSession();
  }

  /**
   * Builds a progress from the launch arguments. A known hint fixes the destination; without one,
   * the ordinary rules apply: patient 'p1' with no inspection id leads to confirm, and with
   * inspection id 'i1' to select.
   */
  private _destinationFromLaunchHint(): ProgressDestination {
    const a = this._args();
    const hint = RESUME_NODES[t(a.resumeStep).toLowerCase()];
    const progress = new AnalysisProgressDto({
      orderId: this.orderId,
      inspectionId: t(a.inspectionId) || null,
      patientId: t(a.patientId) || null,
      status: null,
      currentNode: hint?.[0] ?? null,
      currentIndex: null,
      nodes: [],
    });
    if (hint) return new ProgressDestination(hint[1], progress);
    return InquiryProgressNavigator.resolveForward(progress);
  }

  _bindPatientsAndProgress(kind: ProgressDestinationKind, list: readonly InquiryPatient[], progress: AnalysisProgressDto): void {
    const preferred = t(progress.patientId);
    let selection = InquiryPatient.pickInitialSelection(list, preferred);
    // The progress may name a patient the list lacks. With patients a and b and a preferred id c,
    // a placeholder for c becomes the active patient, while the visible list stays a, b and the
    // add entry.
    if (preferred !== '' && !list.some((p) => p.id === preferred)) selection = InquiryPatient.placeholder(preferred);
    // _onBack passes the current list, which already ends with the add entry; without the filter
    // it would appear twice.
    this.patients = [...list.filter((p) => !p.isAddItem), InquiryPatient.addItem];
    this.selectedPatientId = selection?.id ?? null;
    this.activePatient = selection;
    this.inspectionRecordId = t(progress.inspectionId) || null;
    this.step = STEP_OF_KIND[kind] ?? InquiryFlowStep.select;
    this.loading = false;
    this.errorText = null;
    this.notifyListeners();
  }

  // ---- steps ----

  _setStep(step: InquiryFlowStep): void {
    // Asking for the step already shown must not cut off its speech or repeat its greeting.
    if (this.step === step) return;
    dismissInquiryKeyboard();
    void this.player.stop();
    this.step = step;
    this.notifyListeners();
    this._afterFrame(() => void this._speakStepGreeting());
  }

  /**
   * An arrow property keeps `this` when it is handed over as a bare callback; the other handlers
   * rely on the same.
   */
  readonly _goSelect = (): void => this._setStep(InquiryFlowStep.select);

  readonly _onSelectPatient = (patient: InquiryPatient): void => {
    // Leaving early on a repeated tap also keeps the inspection record id, which the lines below
    // would clear.
    if (patient.inConsulting || patient.id === this.selectedPatientId) return;
    this.selectedPatientId = patient.id;
    this.inspectionRecordId = null;
    this.notifyListeners();
  };

  readonly _onNextFromSelect = async (): Promise<void> => {
    const selected = this.selectedPatient;
    if (!selected || selected.inConsulting) {
      inquiryTip('请先选择问诊患者');
      return;
    }
    // These patients bypass the confirm step; step and active patient are left unchanged here.
    if (selected.tcmReportFlag === 1) {
      await enterImFromTcmReport(this, selected);
      return;
    }
    dismissInquiryKeyboard();
    void this.player.stop();
    // Patient and step are assigned directly, not through _setStep, so listeners get one
    // notification with both already in place.
    this.activePatient = selected;
    this.step = InquiryFlowStep.confirm;
    this.notifyListeners();
    void this.player.prefetch(confirmGreeting(selected.confirmDisplayName.trim()));
    void this.player.prefetch(HEALTH_GREETING);
    this._afterFrame(() => void this._speakStepGreeting());
  };

  readonly _onAddSubmitted = (patient: InquiryPatient, result: CreatePatientResultDto): void => {
    dismissInquiryKeyboard();
    const record = t(result.inspectionRecordId);
    // Checked before any state changes, so a result without a record id leaves the user on the
    // current step with a tip.
    if (record === '') {
      inquiryTip('缺少问诊资料单 ID，请稍后重试');
      return;
    }
    void this.player.stop();
    void this.player.prefetch(HEALTH_GREETING);
    void this.player.prefetch(COMPLAINT_GREETING);
    const list = this.patients.filter((p) => !p.isAddItem);
    // The new patient goes in front of the add entry, which has to stay last. The flow then goes
    // straight to health, without the confirm step.
    this.patients = [...list, patient, InquiryPatient.addItem];
    this.selectedPatientId = patient.id;
    this.activePatient = patient;
    this.inspectionRecordId = record;
    this.step = InquiryFlowStep.health;
    this.notifyListeners();
    this._afterFrame(() => void this._speakStepGreeting());
  };

  readonly _onConfirmSubmitted = (patient: InquiryPatient, result: CreatePatientResultDto): void => {
    dismissInquiryKeyboard();
    void this.player.stop();
    void this.player.prefetch(HEALTH_GREETING);
    void this.player.prefetch(COMPLAINT_GREETING);
    // The submitted patient replaces the active one, which stepPatient prefers, while the list and
    // the selected id stay as they are.
    this.activePatient = patient;
    this.inspectionRecordId = result.inspectionRecordId;
    this.step = InquiryFlowStep.health;
    this.notifyListeners();
    this._afterFrame(() => void this._speakStepGreeting());
  };

  readonly _onHealthNext = (): void => {
    dismissInquiryKeyboard();
    void this.player.prefetch(COMPLAINT_GREETING);
    this._setStep(InquiryFlowStep.complaint);
  };

  /** After the complaint was accepted: on to where the order's intake continues. */
  readonly _onComplaintSubmitted = async (): Promise<void> => {
    dismissInquiryKeyboard();
    if (!this._mounted) return;
    await InquiryProgressRouter.openForwardAfterSubmit(this, this.flowSession);
  };

  readonly _stopSpeech = (): Promise<void> => this.player.stop();

  stopSpeech(): Promise<void> {
    return this.player.stop();
  }

  get doctorName(): string {
    return t(this._args().doctorName);
  }

  // ---- greetings and the prompt switch ----

  async _speakStepGreeting(): Promise<void> {
    if (this.step === InquiryFlowStep.select) return this._speakSelectGreeting();
    await this._speakIfCurrent(this.step, this.greeting);
  }

  async _speakSelectGreeting(force = false): Promise<void> {
    if (this._selectGreetingSpoken && !force) return;
    if (!InquiryVoicePreference.isVoiceEnabled || this.step !== InquiryFlowStep.select) return;
    // Set before the await, so a second call made while the text is being spoken does not start it
    // again.
    this._selectGreetingSpoken = true;
    await this.player.speakText(SELECT_GREETING);
  }

  private async _speakIfCurrent(step: InquiryFlowStep, text: string): Promise<void> {
    if (!InquiryVoicePreference.isVoiceEnabled || this.step !== step) return;
    await this.player.speakText(text);
  }

  readonly _toggleVoice = async (): Promise<void> => {
    const on = await InquiryVoicePreference.toggle();
    this._syncTtsVoiceEnabled();
    if (!this._mounted) return;
    this.notifyListeners();
    if (on) {
      // Forced, because the greeting may already have been spoken on this visit and switching the
      // voice on would then stay silent.
      if (this.step === InquiryFlowStep.select) await this._speakSelectGreeting(true);
      else await this._speakStepGreeting();
    } else {
      await this.player.stop();
    }
  };

  private _onVoicePreferenceChanged(): void {
    // Hydration also ends here, and disposing cannot cancel that promise.
    if (!this._mounted) return;
    this._syncTtsVoiceEnabled();
    this.notifyListeners();
  }

  private _syncTtsVoiceEnabled(): void {
    // The page's copy and the player's switch are set together so that they cannot disagree.
    this.voiceEnabled = InquiryVoicePreference.isVoiceEnabled;
    this.player.voiceEnabled = this.voiceEnabled;
  }

  // ---- back ----

  readonly _onBack = async (): Promise<void> => {
    dismissInquiryKeyboard();
    await this.player.stop();
    if (!this._mounted) return;
    const nav = this._navigator();
    // Start-up stopped before it stored an order, so no progress can be asked for. With no route
    // underneath to pop to, the host is closed instead.
    if (this.orderId.trim() === '') {
      if (nav?.canPop()) nav.pop();
      else {
        await HostBridge.closeHost();
        platform('systemNavigator').pop();
      }
      return;
    }
    try {
      const flow = this.flowSession;
      const progress = (await InquiryProgressRouter.fetchProgress(flow)) ?? emptyProgress();
      // Fresh progress decides, not the state from start-up: from the confirm step the user
      // returns to the list unless the backend already holds the identity; the other steps leave
      // for the gate.
      const action = InquiryProgressNavigator.resolveInquiryBack(this.step, progress);
      LogUtils.d(`[Inquiry] back action=InquiryBackActionKind.${action.kind} node=${InquiryProgressNavigator.normalizeNode(progress.currentNode)}`);
      if (!this._mounted) return;
      if (action.kind === 'popMaterialGate') {
        await InquiryProgressRouter.navigateBackToMaterialGate(this, flow);
        return;
      }
      // Reuses the loaded patients without a new request, and lets the fresh progress pick the
      // selection again.
      this._bindPatientsAndProgress(ProgressDestinationKind.inquirySelect, this.patients, progress);
      this.step = InquiryFlowStep.select;
      this.notifyListeners();
      this._afterFrame(() => void this._speakSelectGreeting(true));
    } catch (e) {
      if (e instanceof ApiException) {
        // A failed request keeps the user on the current step; other errors pop the page.
        if (this._mounted) inquiryTip(e.message);
        return;
      }
      LogUtils.e(`[Inquiry] back 失败：${String(e)}`);
      this._navigator()?.pop();
    }
  };

  _afterFrame(work: () => void): void {
    // Mounted is tested when the frame arrives, not when the work is queued, since the page may be
    // disposed in between.
    afterNextFrame(() => {
      if (this._mounted) work();
    });
  }
}
