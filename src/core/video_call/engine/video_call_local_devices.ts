/*
 * Opens and toggles a call's own camera and microphone, and pushes echo suppression through the
 * engine's three interfaces around microphone changes. Permission answers set the two enabled
 * flags; later toggles overwrite them, and the delayed suppression passes read the microphone one
 * when they fire. The first opening logs its failures and never passes them on, while the toggles
 * demand a ready engine first and let a rejected open reach the caller. The engine is fetched
 * through a function at each use, so no reference to it is held between calls.
 */
import { errorText } from '@/lib/error_text';
import { answerOf } from './video_call_answers';
import type { CallEngine } from '@/native/call_engine';
import type { Permissions } from '@/native/permissions';
import { videoCallLog } from '@/core/utils/video_call_log';

/**
 * The local camera and microphone of a connected call, and the echo suppression that keeps
 * the patient's own voice out of it (in-ear monitoring off, speaker route, the system audio
 * kit off), repeated before and after every microphone start.
 */
export class VideoCallLocalDevices {
  /**
   * Holds what was last permitted or asked for, not what the device reports: it is set before the
   * open and stays true if that open fails.
   */
  private _microphoneEnabled = true;
  private _cameraEnabled = true;
  /**
   * Survives turning the camera off, so turning it on again opens the side last chosen; the first
   * opening resets it to front.
   */
  private _frontCamera = true;

  constructor(
    private readonly _engine: () => CallEngine,
    private readonly _permissions: () => Permissions,
    private readonly _ringtone: () => { stop(): Promise<void> },
    private readonly _isEngineReady: () => boolean,
    /** Throws the not-ready state error. */
    private readonly _requireReady: () => void,
  ) {}

  /**
   * Asks for the camera, then the microphone. An exception in either request answers false for
   * both: with the camera granted and the microphone request throwing, neither device is opened.
   */
  private async _ensureMediaPermissions(): Promise<{ camera: boolean; mic: boolean }> {
    try {
      const permissions = this._permissions();
      const camera = (await permissions.request('camera')) === 'granted';
      const mic = (await permissions.request('microphone')) === 'granted';
      videoCallLog(`VideoCall：媒体权限 camera=${camera} mic=${mic}`);
      return { camera, mic };
    } catch (e) {
      videoCallLog(`VideoCall：请求媒体权限异常 ${errorText(e, { form: 'message' })}`);
      return { camera: false, mic: false };
    }
  }

  async openAfterViewReady(): Promise<void> {
    try {
      await this._openLocalDevices();
    } catch (e) {
      videoCallLog(`VideoCall：打开本地设备异常 ${errorText(e, { form: 'message' })}`);
    }
  }

  private async _openLocalDevices(): Promise<void> {
    const allowed = await this._ensureMediaPermissions();
    this._cameraEnabled = allowed.camera;
    this._microphoneEnabled = allowed.mic;
    this._frontCamera = true;
    try {
      // Awaited, so the ring has stopped or failed before any audio setting is touched.
      await this._ringtone().stop();
    } catch {
      // the ring stops by itself when the call screen goes
    }
    await this._suppressLocalEcho('openDevices.before');
    const devices = this._engine().deviceStore;
    if (allowed.camera) {
      const r = answerOf(await devices.openLocalCamera(true));
      videoCallLog(
        `VideoCall：openLocalCamera(front) success=${r.code === 0} err=${r.code} ${r.message}`,
      );
      // Not awaited, so a slow or refused switch cannot hold up the microphone.
      void devices.switchCamera(true).catch(() => {});
    }
    if (allowed.mic) {
      const r = answerOf(await devices.openLocalMicrophone());
      videoCallLog(
        `VideoCall：openLocalMicrophone success=${r.code === 0} err=${r.code} ${r.message}`,
      );
      await this._suppressLocalEcho('openDevices.afterMic');
      this._scheduleEchoSuppressRetries();
    } else {
      await this._suppressLocalEcho('openDevices.noMic');
    }
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this._requireReady();
    this._cameraEnabled = enabled;
    const devices = this._engine().deviceStore;
    if (enabled) await devices.openLocalCamera(this._frontCamera);
    else void devices.closeLocalCamera().catch(() => {});
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this._requireReady();
    this._microphoneEnabled = enabled;
    const devices = this._engine().deviceStore;
    if (enabled) {
      await this._suppressLocalEcho('setMicOn.before');
      await devices.openLocalMicrophone();
      await this._suppressLocalEcho('setMicOn.after');
      this._scheduleEchoSuppressRetries();
    } else {
      // The flag is already false here, so suppression passes still waiting on a timer do nothing.
      void devices.closeLocalMicrophone().catch(() => {});
      await this._suppressLocalEcho('setMicOff');
    }
  }

  async switchCamera(): Promise<void> {
    this._requireReady();
    // Flips before the engine answers and is not rolled back, so calls alternate sides even while
    // the camera is off.
    this._frontCamera = !this._frontCamera;
    void this._engine()
      .deviceStore.switchCamera(this._frontCamera)
      .catch(() => {});
  }

  /**
   * Sends the same settings by three routes: the effect and device stores, the shared engine, then
   * the raw bridge. Each has its own try, so one that fails is logged and the next still runs.
   */
  private async _suppressLocalEcho(reason: string): Promise<void> {
    videoCallLog(`VideoCall：抑制本机回音 reason=${reason}`);
    try {
      const engine = this._engine();
      // The catch on the promise drops a rejection; the surrounding try sees only a synchronous
      // throw, such as from fetching the engine.
      void engine.audioEffectStore.setVoiceEarMonitorEnable(false).catch(() => {});
      void engine.audioEffectStore.setVoiceEarMonitorVolume(0).catch(() => {});
      void engine.deviceStore.setAudioRoute('speakerphone').catch(() => {});
    } catch (e) {
      videoCallLog(
        `VideoCall：AudioEffect/DeviceStore 关耳返异常 ${errorText(e, { form: 'message' })}`,
      );
    }
    try {
      const shared = await this._engine().sharedEngine();
      void shared.audioEffectManager.enableVoiceEarMonitor(false).catch(() => {});
      void shared.audioEffectManager.setVoiceEarMonitorVolume(0).catch(() => {});
      void shared.deviceManager.setAudioRoute('speaker').catch(() => {});
      void shared
        .callExperimentalAPI('{"api":"setSystemAudioKitEnabled","params":{"enable":0}}')
        .catch(() => {});
    } catch (e) {
      videoCallLog(`VideoCall：TRTC 关耳返异常 ${errorText(e, { form: 'message' })}`);
    }
    const calls: Array<[string, string]> = [
      ['enableVoiceEarMonitor', '{"enable":false}'],
      ['setVoiceEarMonitorVolume', '{"volume":0}'],
      ['setAudioRoute', '{"route":0}'],
      ['setSystemAudioKitEnabled', '{"enable":0}'],
    ];
    for (const [api, params] of calls) {
      try {
        // The params go in as raw JSON, not as a quoted string, giving for example
        // {"api":"setAudioRoute","params":{"route":0}}. The calls are awaited one by one, so they
        // reach the bridge in list order.
        const r = answerOf(
          await this._engine().bridge.invoke(
            'CallTRTCAdapterAPI',
            `{"api":"${api}","params":${params}}`,
          ),
        );
        videoCallLog(
          `VideoCall：CallTRTCAdapterAPI ${api} code=${r.code} msg=${r.message} reason=${reason}`,
        );
      } catch (e) {
        videoCallLog(
          `VideoCall：CallTRTCAdapterAPI ${api} 异常 ${errorText(e, { form: 'message' })}`,
        );
      }
    }
  }

  private _scheduleEchoSuppressRetries(): void {
    // The delays all count from now, so the passes fire at 200, 800 and 1600 ms, not one after
    // another. The timers are never cancelled; each checks the engine and the microphone flag when
    // it fires.
    for (const ms of [200, 800, 1600]) {
      setTimeout(() => {
        if (this._isEngineReady() && this._microphoneEnabled)
          void this._suppressLocalEcho(`retry_${ms}ms`);
      }, ms);
    }
  }
}
