/*
 * Runs one voice recording from press to send. A press raises a token and starts the platform
 * recorder or, on HarmonyOS, the host's; after its waits the start compares tokens and gives up if
 * the press has ended meanwhile. Once recording runs, one interval counts seconds and enforces the
 * cap while another source feeds the level, and both redraw through the listeners. A release, or
 * the cap, raises the token again and leads to the shared stop, which decides between discard, too
 * short and send. `end` must be called when the screen goes, since it clears the timers and
 * releases the recorder.
 */
import { pathInside } from '@/lib/file_paths';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform, PlatformUtil } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import type { FileSystem } from '@/native/file_system';
import type { Permissions } from '@/native/permissions';
import { platform } from '@/native/platform';
import type { VoiceLevelSubscription, VoiceRecorder } from '@/native/voice_recorder';
import {
  amplitudeFromDb,
  ImRecordDialogMode,
  voiceLevelFromDb,
} from '@/pages/chat/input/im_record_dialog_overlay';
import { errorText } from '@/lib/error_text';
import { delay } from '@/lib/delay';

const OHOS_MIC = 'ohos.permission.MICROPHONE';
const TICK_MS = 200;
const LEVEL_MS = 100;
/**
 * Checked by the tick, so the cap takes effect at the first tick at or after 60 000 ms. Being
 * slightly late does not show in the sent length, which is held to 60.
 */
const MAX_MS = 60_000;
const MIN_MS = 1000;
const TOO_SHORT_MS = 500;
const AMPLITUDE_STEP = 0.02;
/**
 * Level used when a host request fails, so that the failure goes through the same path as a
 * measured value.
 */
const OHOS_SILENT_DB = -50;
const OHOS_GRANT_CHECK_GAP_MS = 80;
/** A level tick is skipped while this many host requests are still unanswered. */
const OHOS_LEVEL_MAX_PENDING = 2;

/** What the recording needs of its chat screen. */
export interface HoldTalkHost {
  readonly mounted: boolean;
  readonly voiceMode: boolean;
  sendSound(seconds: number, path: string): Promise<void>;
  /** The own avatar fixed from what the conversation knows. */
  lockSelfAvatar(): Promise<void>;
  /** Both avatars ready before a send, waiting a second at most. */
  ensureAvatarsReady(): Promise<void>;
  /**
   * Some callers do not check `mounted` first, so the host must cope with a call after the screen
   * has closed.
   */
  toast(text: string): void;
  afterFrame(work: () => void): void;
}

export interface HoldTalkDeps {
  /**
   * A recorder passed in is taken over: `end` releases it just like one made here.
   */
  recorder?: VoiceRecorder;
  permissions?: () => Permissions;
  fileSystem?: () => FileSystem;
}

/** Length of a recording in whole seconds: halves away from zero, 1 to 60. */
export function roundedVoiceSeconds(durationMs: number): number {
  // `Math.round` takes halves upward, which for durations from zero up is away from zero: 1499 ms
  // gives 1, 1500 ms gives 2. The lower bound turns 400 ms into 1 rather than 0.
  return Math.min(60, Math.max(1, Math.round(Math.trunc(durationMs) / 1000)));
}

/** The final countdown: 10 at 50 s down to 1 at 59 s; none otherwise. */
export function recordCountdownSeconds(
  mode: ImRecordDialogMode | null,
  elapsedSeconds: number,
): number | null {
  if (mode === null || mode === ImRecordDialogMode.tooShort) return null;
  if (elapsedSeconds < 50) return null;
  const r = 60 - elapsedSeconds;
  // At 50 s this gives 10 and at 55 s it gives 5; at 60 s nothing is left and the countdown
  // disappears.
  return r <= 0 ? null : Math.min(10, r);
}

/**
 * One recording at a time for the chat screen: permission, recorder or host start, the overlay's
 * level and countdown, the 60-second cap, the too-short rule and the send. Both the long-press
 * button and the HarmonyOS pointer button drive it.
 */
export class HoldToTalkRecording extends ChangeNotifier {
  /**
   * The finger is taken to be down. Cleared on release, at the cap and when a permission prompt
   * interrupts the press, so it can be false while the finger still touches the button.
   */
  hold = false;
  /**
   * Number of the current press. It rises on every start and whenever a press is given up, so a
   * start still waiting on an older number knows it is outdated.
   */
  startToken = 0;
  /**
   * The press that may end the recording on HarmonyOS; 0 once a press was given up by the cap or a
   * permission prompt.
   */
  activeGestureId = 0;
  recording = false;
  wantCancel = false;
  /**
   * Set from the beginning of a stop until its send or discard is over, so that the cap and a
   * release cannot both stop the same recording.
   */
  stopInProgress = false;
  dialogMode: ImRecordDialogMode | null = null;
  voiceLevel = 1;
  amplitude = 0;
  elapsedSeconds = 0;
  /**
   * Path given to the recorder at the start, used when the stop reports none. Null on HarmonyOS.
   */
  recordPath: string | null = null;
  recordStartedAt: number | null = null;
  /** HarmonyOS: the microphone is known to be granted. */
  micReady = false;
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _levels: VoiceLevelSubscription | null = null;
  private _ohosPoll: ReturnType<typeof setInterval> | null = null;
  /**
   * Host level requests of the current poll that are still unanswered.
   */
  private _ohosPending = 0;
  private _lineCounter = 0;
  private _ended = false;
  private _recorderMade: VoiceRecorder | null;
  private readonly _permissions: () => Permissions;
  private readonly _files: () => FileSystem;

  constructor(
    private readonly _host: HoldTalkHost,
    deps: HoldTalkDeps = {},
  ) {
    super();
    this._recorderMade = deps.recorder ?? null;
    this._permissions = deps.permissions ?? (() => platform('permissions'));
    this._files = deps.fileSystem ?? (() => platform('fileSystem'));
  }

  /** Made on first use, so a screen that never records never loads the recorder. */
  private get _recorder(): VoiceRecorder {
    this._recorderMade ??= platform('voiceRecorderFactory')();
    return this._recorderMade;
  }

  private get _mounted(): boolean {
    // `_ended` is checked as well as the host, so work that finishes after `end` stays quiet even
    // if the host still reports itself mounted.
    return !this._ended && this._host.mounted;
  }

  private _rebuild(change: () => void): void {
    // The change is applied even after the end; only the notification is withheld.
    change();
    if (!this._ended) this.notifyListeners();
  }

  private get _isOhosHoldTalkPlatform(): boolean {
    return isOhosPlatform();
  }

  /** The final countdown the record dialog shows; none before 50 s. */
  get countdownSeconds(): number | null {
    return this._recordCountdownSeconds;
  }

  get _recordCountdownSeconds(): number | null {
    return recordCountdownSeconds(this.dialogMode, this.elapsedSeconds);
  }

  // ---- diagnostics ----

  /** The hold-to-talk trace line, as the input bar writes it too. */
  logHoldTalk(message: string, force = false): void {
    this._logOhosHoldTalk(message, force);
  }

  platformSnapshot(): string {
    return this._ohosPlatformSnapshot();
  }

  /** Reads the microphone permission again (HarmonyOS only). */
  refreshMicReady(): Promise<void> {
    return this._refreshOhosMicReady();
  }

  private _logOhosHoldTalk(message: string, force = false): void {
    const line = `[OhosHoldTalk][#${++this._lineCounter}] ${message}`;
    if (PlatformUtil.isOhos || force) LogUtils.safe(line);
    else LogUtils.w(line);
  }

  private _ohosRecordStateSnapshot(): string {
    return (
      `hold=${this.hold} recording=${this.recording} token=${this.startToken} activeGesture=${this.activeGestureId}` +
      ` micReady=${this.micReady} voiceMode=${this._host.voiceMode} stopInProgress=${this.stopInProgress} dialog=${this.dialogMode ?? 'null'}`
    );
  }

  private _ohosPlatformSnapshot(): string {
    return `PlatformUtil.isOhos=${PlatformUtil.isOhos} isOhosPlatform=${isOhosPlatform()} targetPlatform=android`;
  }

  /**
   * Must run before `dialogMode` changes, because it prints the present mode as the old one.
   */
  private _logRecordDialogChange(reason: string, mode: ImRecordDialogMode | null): void {
    this._logOhosHoldTalk(
      `★录音弹窗 ${this.dialogMode ?? 'null'} → ${mode ?? 'null'} reason=${reason} ${this._ohosRecordStateSnapshot()}`,
      true,
    );
  }

  private _setDialog(mode: ImRecordDialogMode | null, reason: string): void {
    this._logRecordDialogChange(reason, mode);
    this._rebuild(() => {
      this.dialogMode = mode;
    });
  }

  // ---- gesture entry points ----

  async _onRecordStart(gestureId: number): Promise<void> {
    // Must be set before the first wait, since a release may arrive while the start is still
    // pending and is matched against this id.
    if (isOhosPlatform()) this.activeGestureId = gestureId;
    this.hold = true;
    const t = ++this.startToken;
    this._logOhosHoldTalk(
      `onRecordStart gestureId=${gestureId} token=${t} ${this._ohosRecordStateSnapshot()}`,
    );
    try {
      await this._startRecord(t);
    } catch (e) {
      // Permission service or recorder failures: the press records nothing.
      LogUtils.e(`开始录音失败：${errorText(e, { form: 'message' })}`);
      // A late failure of an older press must not clear the hold of a newer one or show its toast.
      const current = t === this.startToken;
      if (current) this.hold = false;
      if (current && this._mounted) this._host.toast('无法使用麦克风');
    }
    this._logOhosHoldTalk(`onRecordStart 结束 gestureId=${gestureId} token=${t}`);
  }

  /** The finger entered or left the cancel zone. */
  onRecordMove(cancel: boolean): void {
    if (cancel === this.wantCancel) return;
    this._logOhosHoldTalk(`onRecordMove cancel=${cancel} recording=${this.recording}`);
    if (this.recording) {
      const mode = cancel ? ImRecordDialogMode.wantCancel : ImRecordDialogMode.recording;
      this._logRecordDialogChange('onRecordMove', mode);
      this._rebuild(() => {
        this.wantCancel = cancel;
        this.dialogMode = mode;
      });
    } else {
      // Before the recorder is up there is no dialog to switch, so only the flag changes.
      this._rebuild(() => {
        this.wantCancel = cancel;
      });
    }
  }

  async _onRecordEnd(gestureId: number, cancel: boolean): Promise<void> {
    this._logOhosHoldTalk(
      `onRecordEnd 收到 gestureId=${gestureId} cancel=${cancel} ${this._ohosRecordStateSnapshot()}`,
    );
    if (PlatformUtil.isOhos) {
      // Late ends from an earlier press are dropped here, so they cannot stop the recording of the
      // current one.
      if (gestureId !== this.activeGestureId) {
        this._logOhosHoldTalk(`onRecordEnd 忽略：gestureId 不匹配 active=${this.activeGestureId}`);
        return;
      }
      if (!this.hold && !this.recording) {
        this._logOhosHoldTalk('onRecordEnd 忽略：未按住也未录音');
        return;
      }
    }
    this.hold = false;
    // Raised before the stop because the recorder may still be starting. `_stopRecord` then finds
    // `recording` false and skips, and the pending start sees the new token and cleans up after
    // itself.
    this.startToken++;
    this._logOhosHoldTalk(`onRecordEnd → _stopRecord cancel=${cancel} token=${this.startToken}`);
    await this._stopRecord(cancel);
  }

  /**
   * Asked again after waits in the start, because the finger can lift, a new press can begin or
   * the screen can close during any of them. A non-empty `tag` adds a trace line.
   */
  private _shouldContinueRecordStart(t: number, tag = ''): boolean {
    const mounted = this._mounted;
    const tokenMatch = t === this.startToken;
    const ok = mounted && this.hold && tokenMatch;
    if (tag !== '') {
      this._logOhosHoldTalk(
        `shouldContinue[${tag}]=${ok} mounted=${mounted} hold=${this.hold} tokenMatch=${tokenMatch}(start=${t},cur=${this.startToken})`,
      );
    }
    return ok;
  }

  // ---- starting ----

  private async _startRecord(t: number): Promise<void> {
    this._logOhosHoldTalk(
      `_startRecord token=${t} ${this._ohosRecordStateSnapshot()} ${this._ohosPlatformSnapshot()}`,
      true,
    );
    if (this._isOhosHoldTalkPlatform) return this._startOhosRecord(t);
    const status = await this._permissions().check('microphone');
    if (status !== 'granted') {
      // Whatever the answer, this press records nothing: the prompt has interrupted it, and the
      // finger may no longer be down. After a grant the next press passes the check above.
      if (await this._ensureMicPermission()) this._finishMicAuthGestureWithoutRecording();
      else {
        this.hold = false;
        this.startToken++;
      }
      return;
    }
    if (!this._shouldContinueRecordStart(t, 'preRecord')) return;
    if (!(await this._recorder.hasPermission())) {
      this._host.toast('无法使用麦克风');
      return;
    }
    if (!this._shouldContinueRecordStart(t, 'preRecorderStart')) return;
    const dir = await this._files().directory('temporary');
    if (dir === null) throw new Error('没有临时目录');
    // Trailing slashes are removed so the join has exactly one: "/cache/" gives
    // "/cache/voice_1700000000000.m4a". The time in the name keeps recordings apart.
    const path = `${dir.replace(/\/+$/, '')}/voice_${Date.now()}.m4a`;
    await this._recorder.start(path);
    // The press may have ended while the recorder was starting. `_stopRecord` skipped it then, so
    // the lines below have to stop the recorder and delete its file.
    if (this._shouldContinueRecordStart(t)) {
      this._showRecordingUi(path, '_startRecord展示录音UI');
      this._startAmplitudeListen();
      this._startRecordTick();
      return;
    }
    const reported = await this._recorder.stop();
    await this._deleteIfExists(reported ?? path);
  }

  private _showRecordingUi(path: string | null, reason: string): void {
    this._logRecordDialogChange(reason, ImRecordDialogMode.recording);
    this._rebuild(() => {
      this.recording = true;
      this.wantCancel = false;
      this.recordPath = path;
      // Time counts from here, not from the touch, so the wait for permission and recorder is not
      // part of the duration.
      this.recordStartedAt = Date.now();
      this.voiceLevel = 1;
      this.amplitude = 0;
      this.elapsedSeconds = 0;
      this.dialogMode = ImRecordDialogMode.recording;
    });
  }

  private async _ensureMicPermission(): Promise<boolean> {
    const permissions = this._permissions();
    if ((await permissions.check('microphone')) === 'granted') return true;
    const answer = await permissions.request('microphone');
    if (answer === 'granted') return true;
    // The system no longer prompts in this state, so the patient is sent to the settings. The
    // result stays false even if access is granted there; the next press checks again.
    if (answer === 'blocked') {
      this._host.toast('请在系统设置中开启麦克风权限');
      await permissions.openAppSettings();
      return false;
    }
    this._host.toast('需要麦克风权限');
    return false;
  }

  private _finishMicAuthGestureWithoutRecording(): void {
    this._logOhosHoldTalk(
      `finishMicAuthGestureWithoutRecording ${this._ohosRecordStateSnapshot()}`,
      true,
    );
    this.hold = false;
    this.startToken++;
    this.activeGestureId = 0;
    // A recording that is already running keeps its dialog.
    if (this._mounted && !this.recording)
      this._setDialog(null, 'finishMicAuthGestureWithoutRecording');
  }

  // ---- tick and level ----

  private _startRecordTick(): void {
    // Clears an earlier interval first, so two ticks never count at once.
    this._stopRecordTick();
    this._tick = setInterval(() => {
      if (!this._mounted || !this.recording || this.recordStartedAt === null) return;
      const ms = Date.now() - this.recordStartedAt;
      const seconds = Math.min(60, Math.max(0, Math.trunc(ms / 1000)));
      // With five ticks to a second, most would change nothing; listeners are notified only when
      // the whole second moves on.
      if (seconds !== this.elapsedSeconds) this._rebuild(() => (this.elapsedSeconds = seconds));
      if (ms >= MAX_MS) this._onRecordMaxDurationReached();
    }, TICK_MS);
  }

  private _stopRecordTick(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
  }

  private _onRecordMaxDurationReached(): void {
    // The stop is asynchronous and `recording` stays true until the recorder has answered, so both
    // flags are needed to keep the cap from acting twice.
    if (!this.recording || this.stopInProgress) return;
    this._logOhosHoldTalk('_onRecordMaxDurationReached 自动发送');
    this._stopRecordTick();
    // Gives up the press while the finger is still down. Its later release finds the stop running
    // or finished, so the recording is not sent twice.
    this.hold = false;
    this.startToken++;
    this.activeGestureId = 0;
    // Nobody awaits an interval callback, so a failing stop has to be caught here or it would
    // become an unhandled rejection.
    void this._stopRecord(false).catch((e: unknown) =>
      LogUtils.e(`停止录音失败：${errorText(e, { form: 'message' })}`),
    );
  }

  private _startAmplitudeListen(): void {
    this._logOhosHoldTalk(
      `_startAmplitudeListen isOhosHoldTalk=${this._isOhosHoldTalkPlatform} recording=${this.recording}`,
    );
    if (this._isOhosHoldTalkPlatform) return this._startOhosAmplitudeListen();
    // Not awaited, yet the order holds: an async method runs synchronously up to its first await,
    // so the old subscription is detached before the new one is stored in the next line.
    void this._stopAmplitudeListen();
    this._levels = this._recorder.onLevel((dB) => this._applyLevel(dB), LEVEL_MS);
  }

  private _applyLevel(dB: number): void {
    if (!this._mounted || !this.recording) return;
    const amplitude = amplitudeFromDb(dB);
    const level = voiceLevelFromDb(dB);
    // Compared with the last drawn amplitude, not the last reported one, so small steps add up:
    // from 0.50, a report of 0.515 is skipped and a following 0.525 is drawn. A changed level is
    // drawn whatever the amplitude.
    if (level === this.voiceLevel && Math.abs(amplitude - this.amplitude) <= AMPLITUDE_STEP) return;
    this._rebuild(() => {
      this.voiceLevel = level;
      this.amplitude = amplitude;
    });
  }

  private async _stopAmplitudeListen(): Promise<void> {
    if (this._ohosPoll !== null) clearInterval(this._ohosPoll);
    this._ohosPoll = null;
    const levels = this._levels;
    // Cleared before the wait, so a subscription started meanwhile is not overwritten with null
    // when the cancel completes.
    this._levels = null;
    await levels?.cancel();
  }

  // ---- stopping ----

  private async _stopRecord(cancel: boolean): Promise<void> {
    // A release before the recorder was up lands here as well; the pending start then does the
    // cleaning up.
    if (!this.recording || this.stopInProgress) {
      this._logOhosHoldTalk(
        `_stopRecord 跳过 recording=${this.recording} stopInProgress=${this.stopInProgress}`,
      );
      return;
    }
    // Must be set before the first await; otherwise a release during the wait would stop the same
    // recording a second time.
    this.stopInProgress = true;
    try {
      this._stopRecordTick();
      await this._stopAmplitudeListen();
      let path: string | null;
      if (isOhosPlatform()) {
        const p = await OhosBridge.recordStop();
        this._logOhosHoldTalk(`_stopRecord recordStop path=${p === '' ? '(empty)' : p}`);
        path = p === '' ? null : p;
      } else {
        path = await this._recorder.stop();
      }
      // Read before the rebuild below clears it; the duration depends on it.
      const startedAt = this.recordStartedAt;
      // The path reported by the stop wins, and the one from the start fills in. On HarmonyOS the
      // start stored none, so without a reported path there is nothing to send.
      path ??= this.recordPath;
      if (cancel) this._logRecordDialogChange('_stopRecord(cancel)', null);
      // All fields change in one rebuild, so listeners never see a half-stopped recording. A
      // cancel closes the dialog here; otherwise it stays until the outcome is known.
      this._rebuild(() => {
        this.recording = false;
        this.wantCancel = false;
        this.recordPath = null;
        this.recordStartedAt = null;
        this.elapsedSeconds = 0;
        this.amplitude = 0;
        if (cancel) this.dialogMode = null;
      });
      // A cancelled recording ends here with its file deleted, however long it was. Without a path
      // or a start time nothing can be sent, so the dialog is closed as well.
      if (cancel || path === null || startedAt === null) {
        if (!cancel && this.dialogMode !== null) this._setDialog(null, '_stopRecord(无文件)');
        if (path !== null) await this._deleteIfExists(path);
        return;
      }
      // Taken after the recorder has stopped, so the time the stop needs is included. 999 ms is
      // too short; 1000 ms is sent as 1 second.
      const duration = Date.now() - startedAt;
      if (duration < MIN_MS) {
        if (this._mounted) this._setDialog(ImRecordDialogMode.tooShort, '_stopRecord(tooShort)');
        // Leaves the too-short notice on screen for half a second; the file is deleted only after
        // that.
        await delay(TOO_SHORT_MS);
        if (this._mounted) this._setDialog(null, '_stopRecord(tooShort结束)');
        await this._deleteIfExists(path);
        return;
      }
      if (this._mounted) this._setDialog(null, '_stopRecord(发送完成)');
      const seconds = roundedVoiceSeconds(duration);
      this._logOhosHoldTalk(`_stopRecord 发送语音 path=${path} duration=${seconds}s`);
      try {
        await this._host.lockSelfAvatar();
        await this._host.ensureAvatarsReady();
        // The file now belongs to the host's send: it is not deleted here, whether the send
        // succeeds or fails.
        await this._host.sendSound(seconds, path);
      } catch (e) {
        LogUtils.e(`发送语音失败：${errorText(e, { form: 'message' })}`);
        // A failed send ends here with a toast; unlike a failed recorder stop, it does not reach
        // the caller.
        this._host.toast('发送语音失败');
      }
    } finally {
      this.stopInProgress = false;
    }
  }

  /**
   * Deletes a recording the recorder or the host named: only inside the temporary directory the
   * module records into (on HarmonyOS, where the host picks the place, any path that does not
   * climb with ".."), so a wrong answer cannot cost the patient another file.
   */
  private async _deleteIfExists(path: string): Promise<void> {
    try {
      const files = this._files();
      const dir = isOhosPlatform() ? '/' : await files.directory('temporary');
      // For a temporary directory "/cache", the path "/cache/../files/a.m4a" gives null and is
      // left alone. From here on the checked path is used, not the reported one.
      const inside = dir === null ? null : pathInside(dir, path);
      if (inside === null) {
        LogUtils.w('录音文件不在录音目录，不删除');
        return;
      }
      if (await files.exists(inside)) await files.removeFile(inside);
    } catch (e) {
      // A failed deletion is only logged, so it cannot turn a finished stop into an error.
      LogUtils.w(`删除录音文件失败：${errorText(e, { form: 'message' })}`);
    }
  }

  /**
   * Clears the dialog, tick and level but does not stop the recorder, so a caller that may have
   * one running must stop it separately.
   */
  private _forceDismissRecordUi(reason: string): void {
    this._logOhosHoldTalk(
      `forceDismissRecordUi reason=${reason} ${this._ohosRecordStateSnapshot()}`,
      true,
    );
    void this._stopAmplitudeListen();
    this._stopRecordTick();
    if (!this._mounted) {
      // Without a mounted screen the fields are set directly, with no notification.
      this.recording = false;
      this.wantCancel = false;
      this.dialogMode = null;
      return;
    }
    this._logRecordDialogChange(`forceDismissRecordUi:${reason}`, null);
    this._rebuild(() => {
      this.recording = false;
      this.wantCancel = false;
      this.dialogMode = null;
      this.elapsedSeconds = 0;
      this.amplitude = 0;
    });
  }

  // ---- HarmonyOS ----

  /** A press on the HarmonyOS button: a stale host block is cleared at once. */
  _onOhosHoldTalkPressDown(): void {
    if (isOhosPlatform()) void OhosBridge.clearStaleRecordBlock();
  }

  /**
   * True means the press may go on to record; false means the permission has to be requested
   * first. A known grant is trusted here without asking the host again.
   */
  async _syncOhosMicReadyOnPress(): Promise<boolean> {
    if (!isOhosPlatform()) return true;
    if (this.micReady) {
      await OhosBridge.clearStaleRecordBlock();
      return true;
    }
    if (!(await OhosBridge.checkPermission(OHOS_MIC))) {
      this._logOhosHoldTalk('syncMicReadyOnPress ready=false → 将申请权限');
      return false;
    }
    await this._markOhosMicReadyAndClearStale();
    this._logOhosHoldTalk('syncMicReadyOnPress ready=true(单次check)');
    return true;
  }

  async _onOhosRequestMicAuth(): Promise<boolean> {
    if (!isOhosPlatform()) return true;
    this._logOhosHoldTalk('requestMicAuth 开始', true);
    // A single check without a prompt. If the permission is already there, hold and token stay
    // untouched and the press can continue.
    if (await this._waitOhosMicGranted(1)) {
      await this._markOhosMicReady(true);
      return true;
    }
    // The press is given up before the prompt opens, so a start that is still waiting stops at its
    // next token check.
    this.hold = false;
    this.startToken++;
    this.activeGestureId = 0;
    const granted = await OhosBridge.requestPermission(OHOS_MIC);
    // A refusal is not taken as final at once: up to eight checks follow, with seven pauses of 80
    // ms, so a grant that registers within about half a second still counts.
    const ready = granted || (await this._waitOhosMicGranted(8));
    this._logOhosHoldTalk(`requestMicAuth granted=${granted} ready=${ready}`, true);
    if (!ready) {
      if (this._mounted) this._rebuild(() => (this.micReady = false));
      this._host.toast('需要麦克风权限');
      return false;
    }
    // Granted, but the screen has gone: false tells the caller not to go on.
    if (!this._mounted) return false;
    await this._markOhosMicReady(false);
    this._finishOhosMicAuthWithoutRecording();
    return true;
  }

  private _finishOhosMicAuthWithoutRecording(): void {
    this._logOhosHoldTalk(
      `finishOhosMicAuthWithoutRecording 前 ${this._ohosRecordStateSnapshot()}`,
      true,
    );
    this.hold = false;
    this.startToken++;
    this.activeGestureId = 0;
    // Stops a host recording that might have begun during the prompt. The result is only logged;
    // nothing from this press is sent.
    void OhosBridge.recordStop().then((path) =>
      this._logOhosHoldTalk(`finishOhosMicAuthWithoutRecording 兜底 recordStop path=${path}`),
    );
    this._forceDismissRecordUi('finishOhosMicAuthWithoutRecording');
    if (this._mounted) {
      // A second look after the next frame closes a dialog that is still open by then, unless a
      // new press is already holding.
      this._host.afterFrame(() => {
        if (this._mounted && this.dialogMode !== null && !this.hold) {
          this._forceDismissRecordUi('finishOhosMicAuthWithoutRecording_postFrame');
        }
      });
    }
    this._logOhosHoldTalk(
      `finishOhosMicAuthWithoutRecording 后 ${this._ohosRecordStateSnapshot()}`,
      true,
    );
  }

  private async _markOhosMicReady(clearStale: boolean): Promise<void> {
    this.micReady = true;
    // The flag is already set, even for an unmounted screen; the empty change only notifies the
    // listeners.
    if (this._mounted) this._rebuild(() => undefined);
    if (clearStale) await OhosBridge.clearStaleRecordBlock();
  }

  private _markOhosMicReadyAndClearStale(): Promise<void> {
    return this._markOhosMicReady(true);
  }

  private async _waitOhosMicGranted(count: number): Promise<boolean> {
    for (let i = 0; i < count; i++) {
      if (await OhosBridge.checkPermission(OHOS_MIC)) return true;
      // No pause after the last check, so a count of 1 answers without delay.
      if (i < count - 1) await delay(OHOS_GRANT_CHECK_GAP_MS);
    }
    return false;
  }

  async _refreshOhosMicReady(): Promise<void> {
    if (!isOhosPlatform()) return;
    const ready = await OhosBridge.checkPermission(OHOS_MIC);
    this._logOhosHoldTalk(`refreshMicReady ready=${ready}`);
    if (this._mounted) this._rebuild(() => (this.micReady = ready));
  }

  private async _ensureOhosMicForRecordStart(): Promise<boolean> {
    this._logOhosHoldTalk(`ensureMic 开始 ${this._ohosRecordStateSnapshot()}`);
    // The host is asked even when `micReady` is set, because the permission may have been
    // withdrawn since.
    if (await OhosBridge.checkPermission(OHOS_MIC)) {
      if (this._mounted && !this.micReady) this._rebuild(() => (this.micReady = true));
      this._logOhosHoldTalk('ensureMic → 已有权限，继续录音');
      return true;
    }
    if (this.micReady) {
      this._logOhosHoldTalk('ensureMic micReady=true 但 check 延迟，request 兜底');
      // The flag says granted but the check disagrees, so a request is made, followed by one more
      // check if that is refused. Only when both fail is the flag withdrawn.
      if (
        (await OhosBridge.requestPermission(OHOS_MIC)) ||
        (await OhosBridge.checkPermission(OHOS_MIC))
      ) {
        this._logOhosHoldTalk('ensureMic → 兜底成功，继续录音');
        return true;
      }
      if (this._mounted) this._rebuild(() => (this.micReady = false));
      this._host.toast('需要麦克风权限');
      return false;
    }
    // No prompt and no toast from here: asking for the first time belongs to
    // `_onOhosRequestMicAuth`, outside the running press.
    this._logOhosHoldTalk('ensureMic → 无权限，不应在长按流程弹窗');
    return false;
  }

  private async _startOhosRecord(t: number): Promise<void> {
    this._logOhosHoldTalk('_startRecord 走鸿蒙分支');
    if (!(await this._ensureOhosMicForRecordStart())) {
      // True only while this press is still the current one, so a late refusal cannot clear the
      // hold of a newer press.
      const p = this._shouldContinueRecordStart(t, 'micDenied');
      this._logOhosHoldTalk(`_startRecord 权限未通过 shouldClearHold=${p}`);
      if (p) this.hold = false;
      return;
    }
    if (!this._shouldContinueRecordStart(t, 'preRecord')) return;
    await OhosBridge.clearStaleRecordBlock();
    if (!this._shouldContinueRecordStart(t, 'preClearStale')) return;
    this._logOhosHoldTalk('_startRecord 调用原生 recordStart…');
    let r = await OhosBridge.recordStartWithDetail();
    this._logOhosHoldTalk(
      `_startRecord recordStart success=${r.success} blockedAfterAuth=${r.blockedAfterAuth}`,
    );
    // The host can refuse a start because of a block left from the permission prompt. The block is
    // cleared and the start tried once more; a second refusal gives up without a toast.
    if (r.blockedAfterAuth) {
      this._logOhosHoldTalk('_startRecord 用户手势仍 blocked，清 stale 后重试一次');
      await OhosBridge.clearStaleRecordBlock();
      if (!this._shouldContinueRecordStart(t, 'preRetryAfterBlock')) return;
      r = await OhosBridge.recordStartWithDetail();
      this._logOhosHoldTalk(
        `_startRecord 重试 success=${r.success} blockedAfterAuth=${r.blockedAfterAuth}`,
      );
      if (r.blockedAfterAuth) {
        this._logOhosHoldTalk('_startRecord 仍被拦截，收起 UI（不弹说话窗）');
        this.hold = false;
        this._forceDismissRecordUi('recordStartBlockedAfterAuth');
        return;
      }
    }
    if (r.success) {
      // The finger lifted while the host was starting. `_stopRecord` skipped because `recording`
      // was still false, so the host has to be stopped here or it would keep recording.
      if (!this._shouldContinueRecordStart(t, 'postNativeStart')) {
        this._logOhosHoldTalk('_startRecord recordStart 后中断，abort recordStop');
        void OhosBridge.recordStop();
        return;
      }
      // The host owns the file: its path comes with the stop.
      this._showRecordingUi(null, '_startRecord展示录音UI');
      this._logOhosHoldTalk(
        `_startRecord 录音 UI 已展示 startToken=${t} ${this._ohosRecordStateSnapshot()}`,
      );
      this._startAmplitudeListen();
      this._startRecordTick();
      return;
    }
    // The toast appears only for a press that is still held; after a release the failure is merely
    // logged.
    if (this._shouldContinueRecordStart(t, 'recordFailed')) this._host.toast('无法使用麦克风');
    else this._logOhosHoldTalk('_startRecord recordStart 失败(手势已过期)，静默忽略', true);
  }

  private _startOhosAmplitudeListen(): void {
    void this._stopAmplitudeListen();
    // Starts from zero because answers to the previous poll no longer count down.
    this._ohosPending = 0;
    const poll = setInterval(() => {
      if (!this._mounted || !this.recording) return;
      // A slow host must not pile requests up: with two unanswered, this tick waits out.
      if (this._ohosPending >= OHOS_LEVEL_MAX_PENDING) return;
      this._ohosPending++;
      void OhosBridge.fetchRecordLevel()
        .catch(() => OHOS_SILENT_DB)
        .then((dB) => {
          // A late answer from an earlier poll must neither lower this poll's count nor move its
          // level. Failed requests were turned into a level above, so they count down too.
          if (this._ohosPoll === poll) this._ohosPending--;
          if (this._ohosPoll === poll) this._applyLevel(dB);
        });
    }, LEVEL_MS);
    this._ohosPoll = poll;
  }

  // ---- end ----

  /** The screen goes: timers and listening stop, the recorder is let go, nothing is sent. */
  end(): void {
    if (this._ended) return;
    // Read before the fields are reset below, since the host stop depends on it.
    const wasRecording = this.recording;
    // Set before anything else stops, so that work still waiting finds the screen gone and neither
    // redraws nor opens a dialog.
    this._ended = true;
    this._stopRecordTick();
    void this._stopAmplitudeListen();
    // A host recording would otherwise run on after the screen.
    if (wasRecording && isOhosPlatform()) void OhosBridge.recordStop();
    this.recording = false;
    this.hold = false;
    this.dialogMode = null;
    // Goes through the field, not the getter, which would create a recorder just to release it.
    void this._recorderMade
      ?.release()
      .catch((e: unknown) => LogUtils.w(`释放录音器失败：${errorText(e, { form: 'message' })}`));
    this.dispose();
  }
}
