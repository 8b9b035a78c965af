import { callEach } from '@/lib/fan_out';

/** What the module needs of an audio player: one clip at a time, from a device file or a network address. */

export type AudioSource =
  { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };

/** `loading` while a clip is opened; `completed` after it played to its end. */
export type AudioPlayerState = 'stopped' | 'loading' | 'playing' | 'completed';

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Length of the current clip in milliseconds; none while unknown. */
  readonly durationMs: number | null;
  /**
   * Plays the source from its start, replacing any current clip. Resolves once playback has
   * started, or silently when a later `play` or `stop` took over; rejects when the source
   * cannot be opened or decoded.
   */
  play(source: AudioSource): Promise<void>;
  /**
   * Opens the source without playing it, so that its length can be read; resolves once it is
   * opened (the length may follow later, see `onDurationChanged`), rejects when it cannot be.
   */
  load(source: AudioSource): Promise<void>;
  /** Stops the current clip; nothing happens when none plays. */
  stop(): Promise<void>;
  /** Answers the function that removes the listener. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Called each time a clip plays to its end. */
  onCompleted(listener: () => void): () => void;
  /** Called when the length of the current clip becomes known or changes. */
  onDurationChanged(listener: (durationMs: number) => void): () => void;
  /** Stops and releases the player; it is not used again. */
  dispose(): void;
  /** Whether the next clip plays over and over until stopped; a clip already playing follows too. */
  setLooping(looping: boolean): void;
  /** Volume from 0 to 1 for the clips that follow, and the one playing. */
  setVolume(volume: number): void;
  /** Routes the player's output to the loudspeaker (Android); ignored where the platform cannot. */
  setSpeakerphoneOn(on: boolean): void;
}

/** Sources beginning "http://" or "https://" are network addresses, anything else a device file. */
export function audioSourceOf(text: string): AudioSource {
  return /^https?:\/\//.test(text) ? { kind: 'url', url: text } : { kind: 'file', path: text };
}

/** State and listeners shared by the implementations. */
export abstract class AudioPlayerBase implements AudioPlayer {
  private _state: AudioPlayerState = 'stopped';
  protected _durationMs: number | null = null;
  private readonly _stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly _completedListeners = new Set<() => void>();
  private readonly _durationListeners = new Set<(durationMs: number) => void>();
  protected _looping = false;
  protected _volume = 1;
  protected _speakerphoneOn = false;

  get state(): AudioPlayerState {
    return this._state;
  }

  get durationMs(): number | null {
    return this._durationMs;
  }

  abstract play(source: AudioSource): Promise<void>;
  abstract load(source: AudioSource): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): void;

  get looping(): boolean {
    return this._looping;
  }

  get volume(): number {
    return this._volume;
  }

  get speakerphoneOn(): boolean {
    return this._speakerphoneOn;
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    this._applySettings();
  }

  setVolume(volume: number): void {
    this._volume = Number.isFinite(volume) ? Math.max(0, Math.min(1, volume)) : 1;
    this._applySettings();
  }

  setSpeakerphoneOn(on: boolean): void {
    this._speakerphoneOn = on;
    this._applySettings();
  }

  /** Hands the settings to the clip now open, if any. */
  protected _applySettings(): void {}

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onCompleted(listener: () => void): () => void {
    this._completedListeners.add(listener);
    return () => this._completedListeners.delete(listener);
  }

  onDurationChanged(listener: (durationMs: number) => void): () => void {
    this._durationListeners.add(listener);
    return () => this._durationListeners.delete(listener);
  }

  protected _setDuration(durationMs: number | null): void {
    if (durationMs === this._durationMs) return;
    this._durationMs = durationMs;
    if (durationMs !== null) callEach(this._durationListeners, '播放器时长监听', (l) => l(durationMs));
  }

  protected _setState(next: AudioPlayerState): void {
    if (next === this._state) return;
    this._state = next;
    callEach(this._stateListeners, '播放器状态监听', (l) => l(next));
  }

  protected _complete(): void {
    this._setState('completed');
    callEach(this._completedListeners, '播放器完成监听', (l) => l());
  }

  protected _clearListeners(): void {
    this._stateListeners.clear();
    this._completedListeners.clear();
    this._durationListeners.clear();
  }
}
