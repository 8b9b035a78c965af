import { registerDeviceDefault, platform } from './platform';
import { AudioPlayerBase, type AudioPlayer, type AudioSource } from './audio_player_types';

export {
  audioSourceOf,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioSource,
} from './audio_player_types';
export type AudioPlayerFactory = () => AudioPlayer;

export function createAudioPlayer(): AudioPlayer {
  return platform('audioPlayerFactory')();
}

/** The page's audio element; in the browser a device file is an address the page can load. */
export class BrowserAudioPlayer extends AudioPlayerBase {
  private _audio: HTMLAudioElement | null = null;
  private _generation = 0;

  async play(source: AudioSource): Promise<void> {
    this._release();
    const generation = ++this._generation;
    const audio = new Audio();
    audio.preload = 'auto';
    this._audio = audio;
    this._durationMs = null;
    const current = () => generation === this._generation;
    audio.addEventListener('durationchange', () => {
      if (current() && Number.isFinite(audio.duration))
        this._durationMs = Math.round(audio.duration * 1000);
    });
    audio.addEventListener('ended', () => {
      if (!current()) return;
      this._release();
      this._complete();
    });
    audio.addEventListener('error', () => {
      if (!current() || this.state !== 'playing') return;
      this._release();
      this._setState('stopped');
    });
    this._setState('loading');
    audio.src = source.kind === 'url' ? source.url : source.path;
    try {
      await audio.play();
    } catch (e) {
      if (!current()) return;
      this._release();
      this._setState('stopped');
      throw e instanceof Error ? e : new Error(String(e));
    }
    if (current()) this._setState('playing');
  }

  async stop(): Promise<void> {
    this._generation++;
    this._release();
    this._setState('stopped');
  }

  dispose(): void {
    this._generation++;
    this._release();
    this._clearListeners();
  }

  private _release(): void {
    const audio = this._audio;
    this._audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

registerDeviceDefault('audioPlayerFactory', () => () => new BrowserAudioPlayer());
