import { errorText } from '@/lib/error_text';
import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import {
  audioSourceOf,
  createAudioPlayer,
  type AudioPlayer,
  type AudioPlayerFactory,
} from '@/native/audio_player';
import type { FileSystem } from '@/native/file_system';
import type { ImMessage, ImSdk } from '@/native/im_sdk';
import { platform } from '@/native/platform';
import { ImSessionManager } from './im_session_manager';

/** The host's sound calls on HarmonyOS. */
export type OhosSoundHost = Pick<typeof OhosBridge, 'playSound' | 'stopSound' | 'querySoundState'>;

export interface ImSoundPlayerDeps {
  imSdk?: () => ImSdk;
  fileSystem?: () => FileSystem;
  createAudioPlayer?: AudioPlayerFactory;
  isOhos?: () => boolean;
  ohos?: OhosSoundHost;
  /** Tells when the host's patient changed; the process-wide IM session unless given. */
  patientChanges?: Pick<ImSessionManager, 'addPatientChangeListener'>;
}

export const ImSoundPlayerText = {
  invalidMessage: '语音消息无效',
  preparing: '语音文件准备中，请稍后再试',
  playFailed: '播放失败',
  invalidSource: '语音文件无效',
} as const;

const DOWNLOAD_WAIT_MS = 20_000;
const OHOS_POLL_MS = 200;
const ALREADY_EXISTS = /file:\s*(.+?)\s+already exists/;
/** Online addresses learnt for messages that lacked one; bounded so a long chat cannot grow it forever. */
const ONLINE_URL_CACHE_LIMIT = 500;

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/**
 * The module's one player of voice messages and recorded clips: at most one clip plays at a
 * time, identified by a key. On HarmonyOS the host plays it and is polled for the end.
 */
export class ImSoundPlayer extends ChangeNotifier {
  private static _instance: ImSoundPlayer | null = null;
  static get instance(): ImSoundPlayer {
    return (ImSoundPlayer._instance ??= new ImSoundPlayer());
  }

  private _player: AudioPlayer | null = null;
  private _currentKey: string | null = null;
  private _busy = false;
  private _ohosPollTimer: ReturnType<typeof setInterval> | null = null;
  /** Records are never changed in place, so an address found online is kept here by message key. */
  private readonly _onlineUrls = new Map<string, string>();

  private readonly _imSdk: () => ImSdk;
  private readonly _fileSystem: () => FileSystem;
  private readonly _createAudioPlayer: AudioPlayerFactory;
  private readonly _isOhos: () => boolean;
  private readonly _ohos: OhosSoundHost;

  constructor(deps: ImSoundPlayerDeps = {}) {
    super();
    this._imSdk = deps.imSdk ?? (() => platform('imSdk'));
    this._fileSystem = deps.fileSystem ?? (() => platform('fileSystem'));
    this._createAudioPlayer = deps.createAudioPlayer ?? createAudioPlayer;
    this._isOhos = deps.isOhos ?? isOhosPlatform;
    this._ohos = deps.ohos ?? OhosBridge;
    // Another patient must neither hear the previous one's clip nor reuse their addresses.
    (deps.patientChanges ?? ImSessionManager.instance).addPatientChangeListener(
      () => void this.forgetPatient(),
    );
    if (!this._isOhos()) {
      try {
        this._ensurePlayer();
      } catch (e) {
        // Playback tries again and reports its own failure.
        LogUtils.e(`音频播放器创建失败：${errorText(e, { form: 'message' })}`);
      }
    }
  }

  /** Key of the clip that is playing or starting; none when idle. */
  get currentKey(): string | null {
    return this._currentKey;
  }

  get isPlaying(): boolean {
    if (this._currentKey === null) return false;
    if (this._isOhos()) return this._ohosPollTimer !== null;
    return this._player?.state === 'playing';
  }

  isPlayingMessage(message: ImMessage | null | undefined): boolean {
    const key = ImSoundPlayer.keyOf(message);
    return key !== null && key === this._currentKey && this.isPlaying;
  }

  isPlayingSource(key: string): boolean {
    const k = key.trim();
    return k !== '' && k === this._currentKey && this.isPlaying;
  }

  /** Identity of a voice message: its id, else its sound's UUID, else its sound's path. */
  static keyOf(message: ImMessage | null | undefined): string | null {
    if (!message) return null;
    const id = trimmed(message.msgId);
    if (id !== '') return id;
    const uuid = trimmed(message.soundElem?.uuid);
    if (uuid !== '') return `uuid_${uuid}`;
    const path = trimmed(message.soundElem?.path);
    if (path !== '') return `path_${path}`;
    return null;
  }

  /** Plays the voice message, or stops it when it is the one playing. Answers a text to show, or none. */
  async toggle(message: ImMessage | null | undefined): Promise<string | null> {
    if (this._busy) return null;
    this._busy = true;
    let key: string | null;
    let source: string | null;
    try {
      key = ImSoundPlayer.keyOf(message);
      if (key === null) return ImSoundPlayerText.invalidMessage;
      source = await this._resolvePlayableSource(message!, key);
      if (source === null || source === '') return ImSoundPlayerText.preparing;
    } finally {
      this._busy = false;
    }
    return this._toggleResolvedSource(key, source);
  }

  /** The same for a local file path or an "http(s)://" address under the caller's own key. */
  async toggleSource(key: string, source: string): Promise<string | null> {
    if (this._busy) return null;
    const k = key.trim();
    const s = source.trim();
    if (k === '' || s === '') return ImSoundPlayerText.invalidSource;
    this._busy = true;
    try {
      return await this._toggleResolvedSource(k, s);
    } finally {
      this._busy = false;
    }
  }

  /** Stops playback and drops every address kept for the previous patient's messages. */
  async forgetPatient(): Promise<void> {
    this._onlineUrls.clear();
    await this.stop();
  }

  async stop(): Promise<void> {
    if (this._isOhos()) {
      try {
        await this._ohos.stopSound();
      } catch {
        // The host's stop never fails the module.
      }
      this._cancelOhosPoll();
    } else if (this._player) {
      try {
        await this._player.stop();
      } catch {
        // A player that fails to stop is stopped as far as the module is concerned.
      }
    }
    if (this._currentKey !== null) {
      this._currentKey = null;
      this.notifyListeners();
    }
  }

  // ---- Source resolution ----

  private async _resolvePlayableSource(message: ImMessage, key: string): Promise<string | null> {
    const sound = message.soundElem;
    if (!sound) return null;

    const path = trimmed(sound.path);
    if (path !== '' && (await this._exists(path))) return path;
    const localUrl = trimmed(sound.localUrl);
    if (localUrl !== '' && (await this._exists(localUrl))) return localUrl;
    const defaultFile = await this._soundLocalPath(message);
    if (defaultFile !== '' && (await this._exists(defaultFile))) return defaultFile;

    let remote = trimmed(sound.url) || (this._onlineUrls.get(key) ?? '');
    if (remote === '') {
      remote = await this._onlineUrl(message);
      if (remote !== '') this._rememberOnlineUrl(key, remote);
    }
    if (remote !== '') return remote;

    return this._download(message);
  }

  private async _onlineUrl(message: ImMessage): Promise<string> {
    try {
      const result = await this._imSdk().getMessageOnlineUrl(message.msgId);
      if (result.code !== 0) {
        LogUtils.e(`getMessageOnlineUrl 失败：code=${result.code} desc=${result.desc}`);
        return '';
      }
      return trimmed(result.data?.soundElem?.url);
    } catch (e) {
      LogUtils.e(`getMessageOnlineUrl 失败：${errorText(e, { form: 'message' })}`);
      return '';
    }
  }

  private _rememberOnlineUrl(key: string, url: string): void {
    this._onlineUrls.delete(key);
    this._onlineUrls.set(key, url);
    if (this._onlineUrls.size > ONLINE_URL_CACHE_LIMIT) {
      const oldest = this._onlineUrls.keys().next().value;
      if (oldest !== undefined) this._onlineUrls.delete(oldest);
    }
  }

  private async _download(message: ImMessage): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let complete: (value: string | null) => void = () => {};
    const completion = new Promise<string | null>((resolve) => {
      let done = false;
      complete = (value) => {
        if (done) return;
        done = true;
        resolve(value);
      };
    });
    // The wait also covers a download call that never answers, so the player cannot stay busy.
    const deadline = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), DOWNLOAD_WAIT_MS);
    });
    try {
      const sdk = this._imSdk();
      const onDownloaded = (updated: ImMessage): void => {
        void (async () => {
          const local = trimmed(updated.soundElem?.localUrl);
          if (local !== '') return complete(local);
          const byDefault = await this._soundLocalPath(updated);
          if (byDefault !== '') return complete(byDefault);
          const path = trimmed(updated.soundElem?.path);
          complete(path !== '' ? path : null);
        })();
      };
      const result = await Promise.race([sdk.downloadMessage(message, onDownloaded), deadline]);
      if (result === null) return null;
      if (result.code !== 0) {
        LogUtils.e(`downloadMessage(sound) code=${result.code} desc=${result.desc}`);
        return null;
      }
      const present =
        (await this._soundLocalPath(message)) ||
        trimmed(message.soundElem?.localUrl) ||
        trimmed(message.soundElem?.path);
      if (present !== '' && (await this._exists(present))) return present;
      if (result.desc.includes('already exists')) {
        const named = trimmed(ALREADY_EXISTS.exec(result.desc)?.[1]);
        return named !== '' && (await this._exists(named)) ? named : null;
      }
      return await Promise.race([completion, deadline]);
    } catch (e) {
      LogUtils.e(`downloadMessage(sound) 失败：${errorText(e, { form: 'message' })}`);
      return null;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private async _soundLocalPath(message: ImMessage): Promise<string> {
    try {
      return trimmed(await this._imSdk().getSoundLocalPath(message));
    } catch (e) {
      LogUtils.e(`getSoundLocalPath 失败：${errorText(e, { form: 'message' })}`);
      return '';
    }
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      return await this._fileSystem().exists(path);
    } catch {
      return false;
    }
  }

  // ---- Playback ----

  private async _toggleResolvedSource(key: string, source: string): Promise<string | null> {
    if (this.isPlaying) {
      const same = this._currentKey === key;
      await this.stop();
      if (same) return null;
    } else if (this._currentKey === key) {
      // A clip of this key is still starting: start it over.
      await this.stop();
    }
    if (this._isOhos()) return this._playWithOhos(key, source);

    this._currentKey = key;
    this.notifyListeners();
    try {
      await this._ensurePlayer().play(audioSourceOf(source));
    } catch (e) {
      LogUtils.e(
        `语音播放失败 key=${key} source=${source} error=${errorText(e, { form: 'message' })}`,
      );
      // A later toggle may already have taken over the key.
      if (this._currentKey === key) {
        this._currentKey = null;
        this.notifyListeners();
      }
      return ImSoundPlayerText.playFailed;
    }
    return null;
  }

  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._createAudioPlayer();
    player.onCompleted(() => {
      this._currentKey = null;
      this.notifyListeners();
    });
    player.onStateChanged(() => this.notifyListeners());
    this._player = player;
    return player;
  }

  private async _playWithOhos(key: string, source: string): Promise<string | null> {
    if (key === '' || source === '') return ImSoundPlayerText.invalidSource;
    let accepted = false;
    try {
      accepted = await this._ohos.playSound(source);
    } catch {
      accepted = false;
    }
    if (!accepted) return ImSoundPlayerText.playFailed;
    this._currentKey = key;
    this.notifyListeners();
    this._startOhosPoll();
    return null;
  }

  private _startOhosPoll(): void {
    this._cancelOhosPoll();
    let asking = false;
    const timer = setInterval(() => {
      if (this._currentKey === null) {
        if (this._ohosPollTimer === timer) this._cancelOhosPoll();
        else clearInterval(timer);
        return;
      }
      // A slow host is not asked again until it has answered.
      if (asking) return;
      asking = true;
      void (async () => {
        let finished = false;
        try {
          finished = (await this._ohos.querySoundState()).finished;
        } catch {
          finished = false;
        } finally {
          asking = false;
        }
        // A stop or a newer clip replaced this poll while the host answered.
        if (this._ohosPollTimer !== timer || !finished) return;
        this._cancelOhosPoll();
        this._currentKey = null;
        this.notifyListeners();
      })();
    }, OHOS_POLL_MS);
    this._ohosPollTimer = timer;
  }

  private _cancelOhosPoll(): void {
    if (this._ohosPollTimer !== null) clearInterval(this._ohosPollTimer);
    this._ohosPollTimer = null;
  }
}
