/*
 * Plays the call ring and the hang-up tone, through an audio player on most platforms and through
 * the host's sound calls on HarmonyOS. Both tones are first copied from the app's assets to a
 * temporary file, since the players are given a path. A ring is kept alive by a watchdog that
 * restarts it when it falls silent, or by a retry timer when starting it failed; the two share one
 * timer slot. Asynchronous steps compare the generation they began with to the current one, so
 * later requests and stops can overtake them.
 */
import { OhosBridge, type OhosSoundState } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { createAudioPlayer, type AudioPlayer } from '@/native/audio_player';
import type { FileSystem } from '@/native/file_system';
import { platform } from '@/native/platform';
import { videoCallLog } from '@/core/utils/video_call_log';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';

const RINGING = 'audio/video_call/phone_ringing.mp3';
const HANGUP = 'audio/video_call/phone_hangup.mp3';
const COPY_FOLDER = 'video_call_ringtone';
/**
 * How often an Android ring is checked. A ring that breaks off right after a check stays silent
 * for up to this long.
 */
const WATCHDOG_MS = 2000;
const OHOS_WATCHDOG_MS = 1000;
const RETRY_MS = 500;
const HANGUP_WAIT_MS = 800;
const OHOS_HANGUP_PAUSE_MS = 200;
/**
 * Counted from the end of the 200 ms pause, so the hang-up tone holds its caller for about 1400 ms
 * at most while the host answers promptly.
 */
const OHOS_HANGUP_MAX_MS = 1200;
const OHOS_POLL_MS = 100;

/** The host's sound calls on HarmonyOS. */
export interface RingtoneHostSound {
  /**
   * A result of false means the host did not take the tone: the ring then tries again after 500 ms
   * and the hang-up tone returns at once.
   */
  playSound(source: string, options?: { loop?: boolean }): Promise<boolean>;
  stopSound(): Promise<void>;
  querySoundState(): Promise<OhosSoundState>;
}

export interface VideoCallRingtoneDeps {
  player?: () => AudioPlayer;
  files?: () => FileSystem;
  hostSound?: RingtoneHostSound;
  isOhos?: () => boolean;
}

const failureText = (e: unknown): string => errorText(e, { form: 'message' });

/**
 * The module's two call tones: the looping ring while a doctor's call waits and a single
 * hang-up tone. Every stop and every new tone moves the generation on, so a play still on its
 * way when it was superseded does nothing (or, on HarmonyOS, stops what it started).
 */
export class VideoCallRingtone {
  private static _instance: VideoCallRingtone | null = null;
  /**
   * Created on first use and then shared, so that a stop reaches the same player, timer and
   * generation as the ring it is meant for.
   */
  static get instance(): VideoCallRingtone {
    return (VideoCallRingtone._instance ??= new VideoCallRingtone());
  }

  /**
   * Used on the audio player path only. It is made at the first play and replaced after a stop or
   * a forced restart; on HarmonyOS it stays null.
   */
  private _player: AudioPlayer | null = null;
  /**
   * Set once the tone's local file is ready and cleared by a failure or a stop, so null means
   * there is no tone to protect from a restart.
   */
  private _currentAsset: string | null = null;
  private _wantLoop = false;
  /**
   * One slot for either the repeating watchdog or the single retry, so both can never be pending
   * together. `periodic` records which kind it is and so how to clear it.
   */
  private _timer: { id: ReturnType<typeof setTimeout>; periodic: boolean } | null = null;
  /**
   * Asset name to copied file. An entry is only a hint, since the file may be gone by the time it
   * is needed.
   */
  private readonly _localPaths = new Map<string, string>();
  /**
   * Only ever goes up. Example: a ring takes 1, a stop moves it to 2, and the ring, still holding
   * 1, knows that it has been overtaken.
   */
  private _generation = 0;

  private readonly _makePlayer: () => AudioPlayer;
  private readonly _files: () => FileSystem;
  private readonly _host: RingtoneHostSound;
  private readonly _isOhos: () => boolean;

  constructor(deps: VideoCallRingtoneDeps = {}) {
    this._makePlayer = deps.player ?? createAudioPlayer;
    this._files = deps.files ?? (() => platform('fileSystem'));
    this._host = deps.hostSound ?? OhosBridge;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
  }

  /** Whether the ring is wanted now (the screens read it for their own display). */
  get ringingWanted(): boolean {
    return this._wantLoop;
  }

  async playRinging(): Promise<void> {
    await this._playLoop(false);
  }

  /**
   * Ends any ring first, then plays once and keeps the caller waiting while the tone sounds.
   * Playback failures are logged and not passed on, so hanging up goes on without its tone.
   */
  async playHangupOnce(): Promise<void> {
    const ohos = this._isOhos();
    videoCallLog(`铃声：playHangupOnce 开始 ohos=${ohos}`);
    this._invalidatePlayback('playHangupOnce');
    try {
      const path = await this._resolveLocalPath(HANGUP);
      this._currentAsset = HANGUP;
      if (!ohos) {
        const player = (this._player ??= this._makePlayer());
        this._applyAudioSetup(player);
        // The player may be the one that was ringing, so it is stopped before looping is switched
        // off and the new file is played.
        await player.stop();
        player.setLooping(false);
        player.setVolume(1.0);
        await player.play({ kind: 'file', path });
        videoCallLog('铃声：播放挂断音');
        await delay(HANGUP_WAIT_MS);
        return;
      }
      const ok = await this._host.playSound(path, { loop: false });
      videoCallLog(`铃声：鸿蒙播放挂断音 ok=${ok} path=${path}`);
      if (!ok) return;
      // The polling below takes "not playing" as the end. A query made before the host had started
      // would end the wait at once, so the first one comes 200 ms later.
      await delay(OHOS_HANGUP_PAUSE_MS);
      const state = await this._host.querySoundState();
      videoCallLog(`铃声：鸿蒙挂断音状态 playing=${state.playing} finished=${state.finished}`);
      await this._waitOhosFinished();
    } catch (e) {
      videoCallLog(`铃声：挂断音播放失败 ${failureText(e)}`);
      this._currentAsset = null;
    }
  }

  async stop(): Promise<void> {
    const ohos = this._isOhos();
    videoCallLog(
      `铃声：stop wantLoop=${this._wantLoop} asset=${this._currentAsset ?? ''} ohos=${ohos} gen=${this._generation}`,
    );
    // Runs before the first await, so a ring still copying its file is already overtaken while the
    // host or the player is being stopped.
    this._invalidatePlayback('stop');
    if (ohos) {
      try {
        await this._host.stopSound();
      } catch {
        // a host that cannot stop has nothing playing for us
      }
    }
    const player = this._player;
    // Without a player there is nothing to release, and none is created just to be stopped.
    if (!ohos && player) {
      try {
        await player.stop();
      } catch {
        // a broken player is replaced below
      }
      this._currentAsset = null;
      try {
        player.dispose();
      } catch {
        // nothing more to release
      }
      // Reached even when stop and dispose both threw, so the next tone does not depend on the
      // state of the old player.
      this._player = this._makePlayer();
    }
    this._currentAsset = null;
  }

  /**
   * The common cancellation for a stop and for the hang-up tone. It is fully synchronous: the new
   * generation stops plays on their way, and clearing the timer stops restarts that have not yet
   * fired.
   */
  private _invalidatePlayback(reason: string): void {
    this._generation++;
    this._wantLoop = false;
    this._cancelTimer();
    videoCallLog(`铃声：invalidate gen=${this._generation} reason=${reason}`);
  }

  private async _playLoop(force: boolean): Promise<void> {
    const ohos = this._isOhos();
    videoCallLog(
      `铃声：_playLoop asset=${RINGING} force=${force} wantLoop=${this._wantLoop} current=${this._currentAsset ?? ''} ohos=${ohos} gen=${this._generation}`,
    );
    // A repeated request returns here while the ring is sounding. It does so before the generation
    // moves on, because the HarmonyOS watchdog holds the old number and would otherwise go idle.
    // Watchdogs and retries pass `force` to skip this check.
    if (!force && this._wantLoop && this._currentAsset === RINGING) {
      if (!ohos) {
        if (this._player && this._player.state === 'playing') {
          videoCallLog(`铃声：已在播，跳过 asset=${RINGING}`);
          return;
        }
      } else {
        const state = await this._host.querySoundState();
        videoCallLog(`铃声：鸿蒙查状态 playing=${state.playing} finished=${state.finished}`);
        if (state.playing) return;
      }
    }
    // Takes a number of its own, which at the same time overtakes any earlier play still waiting
    // for its file.
    const generation = ++this._generation;
    this._wantLoop = true;
    this._cancelTimer();
    try {
      const path = await this._resolveLocalPath(RINGING);
      // A stop, a hang-up tone or a newer ring may have come while the file was being copied.
      // Leaving here also keeps `_currentAsset` from being overwritten by a play that lost.
      if (!this._wantLoop || generation !== this._generation) {
        videoCallLog(`铃声：播放前已取消 gen=${generation} current=${this._generation}`);
        return;
      }
      this._currentAsset = RINGING;
      if (!ohos) {
        // A forced run follows a silent or failed player, so it starts on a new one. An ordinary
        // run keeps the player it has.
        if (force) {
          try {
            this._player?.dispose();
          } catch {
            // replaced either way
          }
          this._player = this._makePlayer();
        }
        const player = (this._player ??= this._makePlayer());
        this._applyAudioSetup(player);
        try {
          await player.stop();
        } catch {
          // a stop that fails leaves nothing to stop
        }
        player.setLooping(true);
        player.setVolume(1.0);
        await player.play({ kind: 'file', path });
        videoCallLog(
          `铃声：开始循环播放 asset=${RINGING} path=${path} state=${player.state} force=${force} volume=1.0`,
        );
        // Begins only once `play` has resolved; a play that throws goes to the catch below and
        // gets the retry timer instead.
        this._startWatchdog();
        return;
      }
      const accepted = await this._host.playSound(path, { loop: true });
      videoCallLog(
        `铃声：鸿蒙开始循环播放 asset=${RINGING} path=${path} ok=${accepted} force=${force} gen=${generation}`,
      );
      // Asked again because the host call took time. If a stop came meanwhile, its own `stopSound`
      // may have run before this tone started, so the tone has to be stopped once more.
      if (this._wantLoop && generation === this._generation) {
        if (accepted) this._startOhosWatchdog(generation);
        else this._scheduleRetry(generation);
      } else {
        videoCallLog(
          `铃声：playSound后已取消，停原生 gen=${generation} current=${this._generation}`,
        );
        await this._host.stopSound().catch(() => {});
      }
    } catch (e) {
      videoCallLog(`铃声：播放失败 asset=${RINGING} error=${failureText(e)}`);
      // Clearing the asset keeps the next request from taking the failed ring for one that is
      // sounding.
      this._currentAsset = null;
      // An overtaken play must not schedule a retry, as that would clear the timer of the ring
      // that replaced it.
      if (this._wantLoop && generation === this._generation) this._scheduleRetry(generation);
    }
  }

  /** Loudspeaker, full volume; focus, ducking and the wake lock are the host's (see the host contract). */
  private _applyAudioSetup(player: AudioPlayer): void {
    player.setSpeakerphoneOn(true);
    player.setVolume(1.0);
  }

  private _cancelTimer(): void {
    const timer = this._timer;
    // The slot is emptied first, and an empty slot is fine, so callers may cancel without
    // checking.
    this._timer = null;
    if (!timer) return;
    if (timer.periodic) clearInterval(timer.id);
    else clearTimeout(timer.id);
  }

  private _startWatchdog(): void {
    this._cancelTimer();
    const id = setInterval(() => {
      const player = this._player;
      // A missing player counts as silent too. The asset check keeps the watchdog from restarting
      // a ring that failed or was stopped.
      if (this._wantLoop && this._currentAsset === RINGING && player?.state !== 'playing') {
        videoCallLog(
          `铃声：看门狗检测到停播，强制续播 asset=${RINGING} state=${player?.state ?? 'none'}`,
        );
        void this._playLoop(true);
      }
    }, WATCHDOG_MS);
    this._timer = { id, periodic: true };
  }

  private _startOhosWatchdog(generation: number): void {
    this._cancelTimer();
    // Tested before the host is asked and again after its answer, because a stop or a newer ring
    // can come in between. A stale answer of "not playing" would otherwise bring a cancelled ring
    // back.
    const holds = () =>
      this._wantLoop && generation === this._generation && this._currentAsset === RINGING;
    const id = setInterval(() => {
      if (!holds()) return;
      void (async () => {
        const state = await this._host.querySoundState();
        if (!holds()) {
          videoCallLog(`铃声：鸿蒙看门狗已作废 gen=${generation} current=${this._generation}`);
          return;
        }
        videoCallLog(
          `铃声：鸿蒙看门狗 asset=${RINGING} playing=${state.playing} finished=${state.finished} gen=${generation}`,
        );
        if (!state.playing) {
          videoCallLog(`铃声：鸿蒙看门狗检测到停播，强制续播 asset=${RINGING}`);
          void this._playLoop(true);
        }
      })();
    }, OHOS_WATCHDOG_MS);
    this._timer = { id, periodic: true };
  }

  private _scheduleRetry(generation: number): void {
    this._cancelTimer();
    const id = setTimeout(() => {
      // This timeout has fired, so the slot is freed before the next play fills it with a watchdog
      // or another retry.
      this._timer = null;
      if (this._wantLoop && generation === this._generation) void this._playLoop(true);
    }, RETRY_MS);
    this._timer = { id, periodic: false };
  }

  private async _waitOhosFinished(): Promise<void> {
    // The deadline is tested before each query. With instant answers the queries fall at 0, 100,
    // up to 1100 ms, twelve in all, and the loop ends at 1200. A slow answer can run past that,
    // since a query under way is not cut off.
    const deadline = Date.now() + OHOS_HANGUP_MAX_MS;
    while (Date.now() < deadline) {
      const state = await this._host.querySoundState();
      if (state.finished || !state.playing) return;
      await delay(OHOS_POLL_MS);
    }
  }

  private async _resolveLocalPath(asset: string): Promise<string> {
    const files = this._files();
    const cached = this._localPaths.get(asset);
    // The remembered path is checked against the file system each time, because a temporary file
    // can be deleted while the app runs.
    if (cached && (await files.exists(cached))) return cached;
    const key = `assets/${asset}`;
    const bytes = await files.readAsset(key);
    const temporary = await files.directory('temporary');
    // The error reaches the caller's catch: a ring tries again after 500 ms, while the hang-up
    // tone is dropped.
    if (!temporary) throw new Error('没有临时目录');
    const path = `${temporary}/${COPY_FOLDER}/${asset}`;
    // Cuts off the file name, so the folders in between, such as
    // `video_call_ringtone/audio/video_call`, are requested before the file is written.
    await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeBytes(path, bytes);
    // Remembered only after the write has succeeded, so a failed copy leaves no entry and the next
    // play copies again.
    this._localPaths.set(asset, path);
    videoCallLog(`铃声：资源已缓存 ${key} -> ${path}`);
    return path;
  }
}
