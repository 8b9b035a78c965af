/*
 * Runs the parts of a connected call that outlast a single render: a one-second countdown that
 * ends in the hang-up callback, the local devices with their permissions, and the layout choices
 * of the two videos. The owner constructs it, calls start once, passes later values to update and
 * finally calls dispose. Device changes set the visible flag and notify first, then call the
 * service. Much of the work waits on permission prompts, so code that continues after one checks
 * whether the object has been disposed. Busy flags keep overlapping device work apart.
 */
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { videoCallLog } from '@/core/utils/video_call_log';
import { errorText } from '@/lib/error_text';
import type { AppLifecycleState } from '@/native/app_lifecycle';
import { platform } from '@/native/platform';
import { clampPipOffset, type Offset } from '../video_call_layout';
import { VideoWaitingRoomPermissions } from '../video_waiting_room_permissions';

/** What the connected body asks of the call service. */
export interface CallLocalDevices {
  /**
   * The promise settles when the service is done, and the toggles stay locked until then.
   */
  setCameraEnabled(enabled: boolean): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
}

export interface ConnectedBodyConfig {
  readonly isConnecting: boolean;
  readonly isTimingStarted: boolean;
  readonly remainingSeconds: number;
}

/**
 * The connected body's own state: the consultation countdown, the local camera and microphone
 * with their permission requests, and the small window's place. Lives as long as the body.
 */
export class ConnectedBodyState extends ChangeNotifier {
  private _videoSwapped = false;
  /**
   * Seconds shown at the moment. A countdown that runs out leaves this at its last value, 1 when
   * it began higher, and does not set it to zero.
   */
  private _remainingSeconds: number;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _floatingOffset: Offset | null = null;
  private _micEnabled = false;
  private _cameraEnabled = false;
  /**
   * One lock per device, so a slow camera does not block the microphone button.
   */
  private _togglingMic = false;
  private _togglingCamera = false;
  private _ensuringMedia = false;
  /**
   * Set once by dispose and never cleared. Awaited work cannot be cancelled, so it reads this flag
   * when it continues.
   */
  private _gone = false;
  private _config: ConnectedBodyConfig;
  private _offLifecycle: (() => void) | null = null;

  constructor(
    config: ConnectedBodyConfig,
    private readonly _devices: CallLocalDevices,
    /** The page's hang-up, read when the countdown runs out. */
    private readonly _onHangup: () => void,
    private readonly _onSwitchCamera: () => void,
  ) {
    super();
    this._config = config;
    this._remainingSeconds = config.remainingSeconds;
  }

  get videoSwapped(): boolean {
    return this._videoSwapped;
  }
  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  /**
   * Derived from the timer handle, so there is no second flag that could disagree with it.
   */
  get countdownRunning(): boolean {
    return this._countdownTimer !== null;
  }
  get micEnabled(): boolean {
    return this._micEnabled;
  }
  get cameraEnabled(): boolean {
    return this._cameraEnabled;
  }
  /**
   * Null means the window has not been moved, and the view then picks the default place.
   */
  get floatingOffset(): Offset | null {
    return this._floatingOffset;
  }

  /**
   * Meant for one call per object: a second one would overwrite the unsubscribe function of the
   * first listener.
   */
  start(): void {
    const c = this._config;
    videoCallLog(
      `接通页：init timing=${c.isTimingStarted} connecting=${c.isConnecting} remaining=${c.remainingSeconds} ohos=${isOhosPlatform()}`,
    );
    // A failure here is logged and the call goes on; it just gets no refresh when the app resumes.
    try {
      this._offLifecycle = platform('appLifecycle').addStateListener((s) => this._onLifecycle(s));
    } catch (e) {
      videoCallLog(`接通页：生命周期监听失败 ${errorText(e, { form: 'message' })}`);
    }
    if (c.isTimingStarted) this._startCountdown();
    // Not awaited, so open permission prompts do not hold back the countdown started above.
    this._ensureMediaReady().catch((e: unknown) => videoCallLog(`接通页：设备准备失败 ${errorText(e, { form: 'message' })}`));
  }

  /** A new configuration from the page. */
  update(next: ConnectedBodyConfig): void {
    const prev = this._config;
    this._config = next;
    // Each of the first two cases looks at a change of timing, and the third at a new value alone.
    // With timing on, going from 600 to 120 keeps the interval and its rhythm. A change of
    // isConnecting by itself is stored without notifying, as the view already renders from that
    // prop.
    if (!prev.isTimingStarted && next.isTimingStarted) {
      this._remainingSeconds = next.remainingSeconds;
      this._startCountdown();
    } else if (prev.isTimingStarted && !next.isTimingStarted) {
      this._stopCountdown();
      this._remainingSeconds = next.remainingSeconds;
    } else if (prev.remainingSeconds !== next.remainingSeconds) {
      this._remainingSeconds = next.remainingSeconds;
    } else {
      return;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._gone) return;
    // Marked before the cleanup, so that work resuming later finds the object closed and does not
    // notify disposed listeners.
    this._gone = true;
    this._offLifecycle?.();
    this._offLifecycle = null;
    this._stopCountdown();
    videoCallLog('接通页：dispose');
    super.dispose();
  }

  moveFloating(to: Offset, areaWidth: number, areaHeight: number): void {
    this._floatingOffset = clampPipOffset(to, areaWidth, areaHeight);
    this.notifyListeners();
  }

  swapVideos(): void {
    this._videoSwapped = !this._videoSwapped;
    this.notifyListeners();
  }

  /**
   * Used where a notification may come after an await or from the timer, when the object could
   * already be disposed.
   */
  private _changed(): void {
    if (!this._gone) this.notifyListeners();
  }

  private _startCountdown(): void {
    // Clearing any earlier interval first guarantees that two of them never count down together.
    this._stopCountdown();
    this._countdownTimer = setInterval(() => {
      if (this._gone) return this._stopCountdown();
      // The comparison is with 1 and not 0, so the last second leads to the hang-up without
      // showing zero: 2 becomes 1, and the next tick ends the call.
      if (this._remainingSeconds > 1) {
        this._remainingSeconds -= 1;
        this._changed();
        return;
      }
      // Stopped before the callback, so the hang-up fires once even if the page takes a while to
      // remove the body.
      this._stopCountdown();
      this._changed();
      this._onHangup();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    const c = this._config;
    videoCallLog(
      `接通页：lifecycle=${state} timing=${c.isTimingStarted} connecting=${c.isConnecting} remaining=${this._remainingSeconds}`,
    );
    // The other states are logged only, since a permission changed in the system settings matters
    // once the app is back in front.
    if (state !== 'resumed') return;
    this._refreshMediaFromSystemPermission().catch((e: unknown) =>
      videoCallLog(`接通页：恢复后刷新设备失败 ${errorText(e, { form: 'message' })}`),
    );
  }

  private async _ensureMediaReady(): Promise<void> {
    if (this._ensuringMedia) return;
    this._ensuringMedia = true;
    try {
      // The requests run one after the other, so the microphone is asked for only when the camera
      // answer is in.
      const camera = await VideoWaitingRoomPermissions.requestCameraInCall();
      const mic = await VideoWaitingRoomPermissions.requestMicrophoneInCall();
      // The call may have ended while a prompt was open; leaving here keeps the devices from being
      // opened for a body that is gone.
      if (this._gone) return;
      this._cameraEnabled = camera;
      this._micEnabled = mic;
      this._changed();
      try {
        // A refusal is passed on as false, so the service is told the state of both devices and
        // not just of those permitted.
        await this._devices.setCameraEnabled(camera);
        await this._devices.setMicrophoneEnabled(mic);
      } catch (e) {
        videoCallLog(`接通页：打开设备失败 ${errorText(e, { form: 'message' })}`);
      }
    } finally {
      this._ensuringMedia = false;
    }
  }

  async toggleMic(): Promise<void> {
    // A tap during a running toggle is dropped, not queued, so quick double taps cannot send
    // crossing on and off calls.
    if (this._togglingMic) return;
    this._togglingMic = true;
    try {
      await this._toggle(
        this._micEnabled,
        (on) => (this._micEnabled = on),
        () => VideoWaitingRoomPermissions.requestMicrophoneInCall(),
        (on) => this._devices.setMicrophoneEnabled(on),
      );
    } finally {
      // Released in finally, so a refusal or an error cannot leave the button locked.
      this._togglingMic = false;
    }
  }

  async toggleCamera(): Promise<void> {
    if (this._togglingCamera) return;
    this._togglingCamera = true;
    try {
      await this._toggle(
        this._cameraEnabled,
        (on) => (this._cameraEnabled = on),
        () => VideoWaitingRoomPermissions.requestCameraInCall(),
        (on) => this._devices.setCameraEnabled(on),
      );
    } finally {
      this._togglingCamera = false;
    }
  }

  /** A failing service call is not shown: the button keeps the state the tap set. */
  private async _toggle(
    isOn: boolean,
    show: (on: boolean) => void,
    request: () => Promise<boolean>,
    apply: (on: boolean) => Promise<void>,
  ): Promise<void> {
    try {
      // Turning off needs no permission and shows at once. Turning on changes the button only
      // after the permission is granted, so a refusal leaves it off.
      if (isOn) {
        show(false);
        this._changed();
        await apply(false);
        return;
      }
      const granted = await request();
      if (this._gone || !granted) return;
      show(true);
      this._changed();
      await apply(true);
    } catch (e) {
      videoCallLog(`接通页：切换设备失败 ${errorText(e, { form: 'message' })}`);
    }
  }

  async switchCamera(): Promise<void> {
    if (!this._cameraEnabled) return;
    // The permission is checked again without a prompt, because it can be withdrawn while the
    // camera flag still says on.
    if (!(await VideoWaitingRoomPermissions.checkCameraGranted())) return;
    if (!this._gone) this._onSwitchCamera();
  }

  private async _refreshMediaFromSystemPermission(): Promise<void> {
    // Resuming can coincide with device work in progress, for instance after a system prompt
    // closes. That work sets the flags itself, so this refresh steps aside.
    if (this._ensuringMedia || this._togglingMic || this._togglingCamera) return;
    const camera = await VideoWaitingRoomPermissions.checkCameraGranted();
    const mic = await VideoWaitingRoomPermissions.checkMicGranted();
    if (this._gone) return;
    const cameraChanged = camera !== this._cameraEnabled;
    const micChanged = mic !== this._micEnabled;
    if (!cameraChanged && !micChanged) return;
    this._cameraEnabled = camera;
    this._micEnabled = mic;
    this._changed();
    // Each failure is swallowed separately, so a camera error does not keep the microphone from
    // being updated.
    if (cameraChanged) await this._devices.setCameraEnabled(camera).catch(() => {});
    if (micChanged) await this._devices.setMicrophoneEnabled(mic).catch(() => {});
  }
}
