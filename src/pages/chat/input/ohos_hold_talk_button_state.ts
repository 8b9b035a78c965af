/*
 * Turns raw pointer events into numbered record gestures: a press that is held long enough starts
 * one, and its release or cancel ends it with a send-or-cancel flag. When the microphone is ready,
 * a press arms a timer whose callback starts the recording. Otherwise the press runs an
 * asynchronous permission check, which may go on to request authorisation, and the handlers
 * meanwhile leave that session's flags in place. Pointer id, time stamp and gesture id are shared
 * by all these paths, so handlers copy what they still need before a reset clears it.
 */
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';

const PRESS_DELAY_MS = 120;
const COOLDOWN_MS = 600;
/**
 * Screen y grows downwards, so a negative distance is a slide up. The comparison is strict:
 * exactly -80 does not cancel.
 */
const CANCEL_DY = -80;

/** One raw pointer event: its id, its time stamp (ms since an arbitrary origin) and its local position. */
export interface OhosPointerEvent {
  readonly pointerId: number;
  readonly timeStamp: number;
  readonly x: number;
  readonly y: number;
}

/** What the HarmonyOS button calls on the chat screen. */
export interface OhosHoldTalkPage {
  _onRecordStart(gestureId: number): Promise<void>;
  onRecordMove(cancel: boolean): void;
  _onRecordEnd(gestureId: number, cancel: boolean): Promise<void>;
  _onOhosHoldTalkPressDown(): void;
  _syncOhosMicReadyOnPress(): Promise<boolean>;
  _onOhosRequestMicAuth(): Promise<boolean>;
  readonly micReady: boolean;
  readonly recording: boolean;
}

/**
 * Pointer handlers cannot await the page, so a rejected promise is logged here and does not
 * surface as an unhandled rejection.
 */
function quietly(work: Promise<unknown>): void {
  work.catch((e: unknown) =>
    LogUtils.e(`[OhosHoldTalk][Btn] ${errorText(e, { form: 'message' })}`),
  );
}

/**
 * The HarmonyOS hold-to-talk button: raw pointer tracking with the press timer, the press-time
 * microphone check, the authorisation and its cool-down. Recording itself is the page's.
 */
export class OhosHoldTalkButtonState {
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pointer that owns the current press, or null when none does. Releases with another id are
   * ignored.
   */
  pointer: number | null = null;
  downTime = 0;
  private _downY = 0;
  private _gestureCounter = 0;
  /**
   * Set together with `triggered` and cleared with it. The page gets this same id at the start and
   * at the end of a recording.
   */
  activeGesture: number | null = null;
  triggered = false;
  cancelZone = false;
  /**
   * True while an authorisation request started by a press is awaited; a release then ends no
   * recording.
   */
  authTap = false;
  alreadyRequested = false;
  syncInProgress = false;
  /**
   * Numbers the permission checks. A check that finds a higher number after an await has been
   * overtaken by a later press and must leave the shared state alone.
   */
  private _syncSeq = 0;
  fingerDown = false;
  /**
   * Remembers that the microphone was once found ready or granted. Nothing in this class sets it
   * back to false.
   */
  latched = false;
  /**
   * Lets the next press skip the 120 ms delay, because the check succeeded only after the finger
   * had left.
   */
  pendingImmediate = false;
  /**
   * A Date.now() time, not an event time stamp, as those count from an arbitrary origin.
   */
  cooldownUntil: number | null = null;
  private _mounted = true;

  constructor(private readonly _page: OhosHoldTalkPage) {}

  private get _effectiveMicReady(): boolean {
    return this.latched || this._page.micReady;
  }

  private get _shouldImmediateHold(): boolean {
    return this.pendingImmediate;
  }

  /** Every build of the button. */
  onBuild(): void {
    if (this._page.micReady) this.latched = true;
    this._logBtn(
      `build Listener(鸿蒙) propMicReady=${this._page.micReady} fastHold=false latched=${this.latched} recording=${this._page.recording}`,
    );
  }

  /**
   * Clearing the timer stops a press that is still waiting; the flag stops permission checks that
   * resume after their await.
   */
  unmount(): void {
    this._mounted = false;
    this._cancelPressTimer();
  }

  private _logBtn(message: string): void {
    LogUtils.safe(`[OhosHoldTalk][Btn] ${message}`);
  }

  private _btnStateSnapshot(): string {
    return (
      `pointer=${this.pointer ?? 'null'} triggered=${this.triggered} activeGesture=${this.activeGesture ?? 'null'}` +
      ` cancelZone=${this.cancelZone} downTime=${Math.round(this.downTime * 1000)} syncInProgress=${this.syncInProgress}` +
      ` fingerDown=${this.fingerDown} latched=${this.latched} pendingImmediate=${this.pendingImmediate} effReady=${this._effectiveMicReady}`
    );
  }

  private _cancelPressTimer(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _track(event: OhosPointerEvent): void {
    this.pointer = event.pointerId;
    this.downTime = event.timeStamp;
    this._downY = event.y;
  }

  // ---- what the button's pointer handlers call ----

  onPointerDown(event: OhosPointerEvent): void {
    this._onOhosPointerDown(event);
  }

  onPointerMove(event: OhosPointerEvent): void {
    this._onOhosPointerMove(event);
  }

  onPointerUp(event: OhosPointerEvent): void {
    this._onOhosPointerUp(event);
  }

  onPointerCancel(event: OhosPointerEvent): void {
    this._onOhosPointerCancel(event);
  }

  _onOhosPointerDown(event: OhosPointerEvent): void {
    if (this.cooldownUntil !== null && Date.now() < this.cooldownUntil) {
      this._logBtn('pointerDown ignored (post-auth cooldown)');
      return;
    }
    this.cooldownUntil = null;
    this._page._onOhosHoldTalkPressDown();
    this._cancelPressTimer();
    this.authTap = false;
    this.fingerDown = true;
    this._logBtn(
      `pointerDown id=${event.pointerId} ts=${event.timeStamp} propMicReady=${this._page.micReady} fastHold=false ${this._btnStateSnapshot()}`,
    );
    // Must precede the readiness check, because the asynchronous path later compares `pointer`
    // with this event's id.
    this._track(event);
    if (!this._effectiveMicReady) {
      this._logBtn('pointerDown not ready -> sync/request');
      quietly(this._onOhosPointerDownWhenMicNotReady(event));
      return;
    }
    // The previous recording had no release, so it is ended as cancelled before this press can
    // start its own.
    if (this.triggered && this.activeGesture !== null) {
      const previous = this.activeGesture;
      this._logBtn(`pointerDown close previous gestureId=${previous}`);
      this._forceResetTouchTracking('new_down_close_prev');
      // The reset above also wiped the finger flag, pointer and time stamp of the new press, so
      // they are set again.
      this.fingerDown = true;
      this._track(event);
      quietly(this._page._onRecordEnd(previous, true));
    } else {
      this._resetOhosPressTracking();
    }
    if (this._shouldImmediateHold) {
      this._beginRecordingNow('immediate_after_auth');
      return;
    }
    this._logBtn(`pointerDown start ${PRESS_DELAY_MS}ms timer downTime=${this.downTime}`);
    this._pressTimer = setTimeout(() => {
      this._pressTimer = null;
      if (this.pointer === null || !this._mounted || this.authTap) {
        this._logBtn(
          `longPressTimer cancel pointer=${this.pointer ?? 'null'} mounted=${this._mounted} authTap=${this.authTap}`,
        );
        return;
      }
      this._beginRecordingNow('long_press_timer');
    }, PRESS_DELAY_MS);
  }

  /**
   * Shared by the timer, the immediate start after a check, and the check that succeeds with the
   * finger still down. The old tracking is cleared before `triggered` and the new id are set; the
   * other way round the new gesture would be lost.
   */
  private _beginRecordingNow(reason: string): void {
    this.authTap = false;
    this.alreadyRequested = false;
    this.syncInProgress = false;
    this._resetOhosPressTracking();
    this._cancelPressTimer();
    this.triggered = true;
    const id = ++this._gestureCounter;
    this.activeGesture = id;
    this.pendingImmediate = false;
    this._logBtn(`beginRecordingNow reason=${reason} gestureId=${id}`);
    quietly(this._page._onRecordStart(id));
  }

  _onOhosPointerMove(event: OhosPointerEvent): void {
    if (!this.triggered || event.pointerId !== this.pointer) return;
    const dy = event.y - this._downY;
    const zone = dy < CANCEL_DY;
    // The page hears only of changes. From a press at y 300, a move to 210 gives -90 and reports
    // true; a further move to 200 reports nothing.
    if (zone === this.cancelZone) return;
    this.cancelZone = zone;
    this._logBtn(`pointerMove cancelZone=${zone} dy=${dy}`);
    this._page.onRecordMove(zone);
  }

  _onOhosPointerUp(event: OhosPointerEvent): void {
    this._logBtn(
      `pointerUp id=${event.pointerId} ts=${event.timeStamp} downTime=${this.downTime} ${this._btnStateSnapshot()}`,
    );
    if (this.pointer === null || event.pointerId !== this.pointer) {
      this._logBtn(`pointerUp ignore mismatch active=${this.pointer ?? 'null'}`);
      return;
    }
    // A release stamped before the current press belongs to an earlier touch and must not end this
    // one.
    if (event.timeStamp < this.downTime) {
      this._logBtn('pointerUp ignore stale up');
      return;
    }
    this.fingerDown = false;
    // The check is still awaited. Clearing the pointer and the finger flag tells it that the
    // finger has gone, so it won't start recording at once.
    if (this.syncInProgress) {
      this._logBtn('pointerUp sync in progress, keep session');
      this.pointer = null;
      this._cancelPressTimer();
      return;
    }
    if (this.authTap) {
      const requested = this.alreadyRequested;
      this._logBtn(`pointerUp auth mode alreadyRequested=${requested}`);
      this._forceResetTouchTracking('auth_tap_up');
      if (!requested) {
        quietly(
          this._page._onOhosRequestMicAuth().then((granted) => {
            if (granted && this._mounted) this._markMicGrantedLocally();
          }),
        );
      }
      return;
    }
    this.pointer = null;
    this._cancelPressTimer();
    if (this.triggered) {
      // Both values are read before the reset, which clears them. The cancel flag comes from the
      // last move, not from the release position.
      const id = this.activeGesture;
      const cancel = this.cancelZone;
      this._forceResetTouchTracking('pointer_up');
      if (id !== null) {
        this._logBtn(`pointerUp -> onEnd gestureId=${id} cancel=${cancel}`);
        quietly(this._page._onRecordEnd(id, cancel));
      }
      return;
    }
    this._logBtn('pointerUp ignore short tap');
    this._forceResetTouchTracking('short_tap');
  }

  private _onOhosPointerCancel(event: OhosPointerEvent): void {
    this._logBtn(
      `pointerCancel id=${event.pointerId} ts=${event.timeStamp} ${this._btnStateSnapshot()}`,
    );
    this._cancelPressTimer();
    this.fingerDown = false;
    // The permission dialog itself can take the touch away, so the awaited check keeps its flags
    // and only the pointer is dropped.
    if (this.syncInProgress || this.authTap) {
      this._logBtn('pointerCancel during auth/sync, keep latched flags');
      this.pointer = null;
      return;
    }
    // While a recording is running, a cancel from a different pointer gets past this test too.
    if (event.pointerId !== this.pointer && !(this.triggered && this.activeGesture !== null)) {
      this._logBtn('pointerCancel ignore no active session');
      return;
    }
    if (event.timeStamp < this.downTime) {
      this._logBtn('pointerCancel ignore stale');
      this._forceResetTouchTracking('stale_cancel');
      return;
    }
    const id = this.activeGesture;
    const wasTriggered = this.triggered;
    this._forceResetTouchTracking('pointer_cancel');
    if (wasTriggered && id !== null) {
      this._logBtn(`pointerCancel -> onEnd gestureId=${id} cancel=true`);
      quietly(this._page._onRecordEnd(id, true));
    }
  }

  /**
   * Leaves `authTap`, `latched`, `pendingImmediate` and the cool-down as they are, since they
   * outlive a single touch.
   */
  private _forceResetTouchTracking(reason: string): void {
    this._cancelPressTimer();
    this.pointer = null;
    this.downTime = 0;
    this.alreadyRequested = false;
    this.syncInProgress = false;
    this.fingerDown = false;
    this._resetOhosPressTracking();
    this._logBtn(`forceResetTouchTracking reason=${reason}`);
  }

  private _resetOhosPressTracking(): void {
    this.triggered = false;
    this.activeGesture = null;
    this.cancelZone = false;
  }

  private _markMicGrantedLocally(): void {
    this.latched = true;
  }

  private async _onOhosPointerDownWhenMicNotReady(event: OhosPointerEvent): Promise<void> {
    const s = ++this._syncSeq;
    this.syncInProgress = true;
    const ready = await this._page._syncOhosMicReadyOnPress();
    // Latched before the overtaken test, so that a positive answer counts even when its press no
    // longer does.
    if (ready) this._markMicGrantedLocally();
    if (!this._mounted || s !== this._syncSeq) {
      this._logBtn(`sync done but gesture superseded ready=${ready}`);
      return;
    }
    this.syncInProgress = false;
    if (ready) {
      this._tryBeginRecordingAfterMicGranted(event);
      return;
    }
    // Both flags are set before the await, so a release during the dialog takes the authorisation
    // branch and sends no second request.
    this.authTap = true;
    this.alreadyRequested = true;
    this._logBtn('no mic permission, request auth');
    const granted = await this._page._onOhosRequestMicAuth();
    if (granted) this._markMicGrantedLocally();
    if (!this._mounted || s !== this._syncSeq) {
      this._logBtn(`auth done but gesture superseded granted=${granted}`);
      return;
    }
    this.authTap = false;
    if (!granted) return;
    this.pendingImmediate = false;
    // The press that led to the grant never records. For 600 ms further presses are dropped, and
    // after that a new hold is needed.
    this.cooldownUntil = Date.now() + COOLDOWN_MS;
    this.fingerDown = false;
    // With no owner left, the late release of the authorising press is ignored as a mismatch.
    this.pointer = null;
    this._cancelPressTimer();
    this._resetOhosPressTracking();
    this._logBtn('auth_granted → cooldown 600ms, wait real hold, no record dialog');
  }

  private _tryBeginRecordingAfterMicGranted(event: OhosPointerEvent): void {
    // Both tests are needed: the finger must still be down, and it must be the one that started
    // this check.
    if (this.fingerDown && this.pointer === event.pointerId) {
      this._page._onOhosHoldTalkPressDown();
      this._beginRecordingNow('sync_ready');
      return;
    }
    this.pendingImmediate = true;
    this._logBtn('sync_ready finger up after system dialog, next press starts immediately');
  }
}
