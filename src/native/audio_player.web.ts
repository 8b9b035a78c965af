/*
 * Plays and measures clips through an HTML audio element, made anew for each source. Both play and
 * load release the former element and raise the inherited generation; callbacks compare the number
 * they captured with the current one, so a superseded element changes nothing.
 */
import { OneClipAudioPlayer, type AudioSource } from './audio_player_base';

export * from './audio_player_base';

/** Turns a device file into an address the page can load; null keeps the path as it is. */
export type BrowserFileUrl = (path: string) => Promise<string | null>;

/** The page's audio element; in the browser a device file is an address the page can load. */
export class BrowserAudioPlayer extends OneClipAudioPlayer {
  private _audio: HTMLAudioElement | null = null;

  constructor(private readonly _fileUrl: BrowserFileUrl = async () => null) {
    super();
  }

  private async _address(source: AudioSource): Promise<string> {
    if (source.kind === 'url') return source.url;
    // A lookup that fails or finds nothing falls back to the path itself.
    return (await this._fileUrl(source.path).catch(() => null)) ?? source.path;
  }

  protected override _applySettings(): void {
    const audio = this._audio;
    if (!audio) return;
    audio.loop = this._looping;
    audio.volume = this._volume;
  }

  async play(source: AudioSource): Promise<void> {
    this._release();
    const generation = ++this._generation;
    this._setState('loading');
    const address = await this._address(source);
    // A later call may have taken over during the lookup; no element exists yet, so there is
    // nothing to release.
    if (generation !== this._generation) return;
    const audio = new Audio();
    audio.preload = 'auto';
    this._audio = audio;
    this._durationMs = null;
    const current = () => generation === this._generation;
    audio.addEventListener('durationchange', () => {
      // The duration is NaN before the metadata arrives and infinite for an unbounded stream;
      // neither is reported.
      if (current() && Number.isFinite(audio.duration))
        this._setDuration(Math.round(audio.duration * 1000));
    });
    audio.addEventListener('ended', () => {
      if (!current()) return;
      // Released before listeners run, because one of them may start the next clip, which a later
      // release would drop.
      this._release();
      this._complete();
    });
    audio.addEventListener('error', () => {
      // A failure while still loading also rejects audio.play(), and the catch below handles it.
      if (!current() || this.state !== 'playing') return;
      this._release();
      this._setState('stopped');
    });
    this._applySettings();
    audio.src = address;
    try {
      await audio.play();
    } catch (e) {
      // Pausing an element rejects its pending play(), so a superseded call ends silently here.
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
    // Dropping the source and loading again makes the element let go of its media.
    audio.removeAttribute('src');
    audio.load();
  }
}
