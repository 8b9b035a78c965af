import { OneClipAudioPlayer, type AudioSource } from './audio_player_base';

export * from './audio_player_base';

/** The page's audio element; in the browser a device file is an address the page can load. */
export class BrowserAudioPlayer extends OneClipAudioPlayer {
  private _audio: HTMLAudioElement | null = null;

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
        this._setDuration(Math.round(audio.duration * 1000));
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

  async load(source: AudioSource): Promise<void> {
    this._release();
    const generation = ++this._generation;
    const audio = new Audio();
    audio.preload = 'metadata';
    this._audio = audio;
    this._durationMs = null;
    audio.addEventListener('durationchange', () => {
      if (generation === this._generation && Number.isFinite(audio.duration))
        this._setDuration(Math.round(audio.duration * 1000));
    });
    audio.src = source.kind === 'url' ? source.url : source.path;
  }

  protected _release(): void {
    const audio = this._audio;
    this._audio = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}
