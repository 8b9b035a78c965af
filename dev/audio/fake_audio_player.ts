import { AudioPlayerBase, type AudioPlayer, type AudioSource } from '@/native/audio_player_types';
import type { FileSystem } from '@/native/file_system';

/**
 * Simulated audio output. Every player it makes opens files through the given local files,
 * so a missing file fails as on a device; sources can be marked undecodable or unreachable.
 */
export class FakeAudio {
  readonly players: FakeAudioPlayer[] = [];
  /** Paths or addresses that open but cannot be decoded. */
  readonly undecodable = new Set<string>();
  /** Addresses whose download fails. */
  readonly unreachable = new Set<string>();
  /** While set, clips stay in `loading` until `startPending()`. */
  holdStart = false;
  /** While set, `stop` throws after stopping (a player that misbehaves on stop). */
  stopThrows = false;
  /** The next this many plays, of any player, fail as a broken output would. */
  failingPlays = 0;
  /** Lengths that `load` reports, by path or address; 3 s for any other source. */
  readonly durations = new Map<string, number>();
  /** Sources whose length is reported only this long after `load` (fake time). */
  readonly durationDelayMs = new Map<string, number>();

  constructor(readonly files?: FileSystem) {}

  readonly factory = (): AudioPlayer => {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  };

  /** The player made last. */
  get player(): FakeAudioPlayer {
    const last = this.players.at(-1);
    if (!last) throw new Error('no audio player was made');
    return last;
  }

  /** Every source any player was asked to play, in order. */
  get played(): AudioSource[] {
    return this.players.flatMap((p) => p.played);
  }
}

export class FakeAudioPlayer extends AudioPlayerBase {
  readonly played: AudioSource[] = [];
  readonly loaded: AudioSource[] = [];
  stopCount = 0;
  /** How often a looping clip started over. */
  loops = 0;
  disposed = false;
  private _generation = 0;
  private _pending: { generation: number; resolve: () => void } | null = null;

  constructor(private readonly _audio: FakeAudio) {
    super();
  }

  /** The source of the clip now loading or playing. */
  get current(): AudioSource | null {
    return this.state === 'loading' || this.state === 'playing'
      ? (this.played.at(-1) ?? null)
      : null;
  }

  async play(source: AudioSource): Promise<void> {
    this._settlePending();
    const generation = ++this._generation;
    this.played.push(source);
    this._durationMs = null;
    this._setState('loading');
    const scripted = this._audio.failingPlays > 0;
    if (scripted) this._audio.failingPlays--;
    const failure = scripted ? '播放器异常' : await this._openFailure(source);
    if (generation !== this._generation) return;
    if (failure) {
      this._setState('stopped');
      throw new Error(failure);
    }
    if (this._audio.holdStart) {
      await new Promise<void>((resolve) => (this._pending = { generation, resolve }));
      if (generation !== this._generation) return;
    }
    this._durationMs = 3000;
    this._setState('playing');
  }

  async load(source: AudioSource): Promise<void> {
    this._settlePending();
    const generation = ++this._generation;
    this.loaded.push(source);
    this._durationMs = null;
    const failure = await this._openFailure(source);
    if (failure) throw new Error(failure);
    const key = source.kind === 'url' ? source.url : source.path;
    const ms = this._audio.durations.get(key) ?? 3000;
    const delay = this._audio.durationDelayMs.get(key);
    if (delay === undefined) this._setDuration(ms);
    else
      setTimeout(() => {
        if (generation === this._generation) this._setDuration(ms);
      }, delay);
  }

  /** Lets the clip held in `loading` start. */
  startPending(): void {
    this._settlePending();
  }

  /** Plays the current clip to its end. */
  finish(): void {
    if (this.state !== 'playing') throw new Error('nothing is playing');
    // A looping clip starts over instead of ending.
    if (this.looping) {
      this.loops++;
      return;
    }
    this._complete();
  }

  /** Playback breaks off midway, as on a decoding error. */
  breakOff(): void {
    if (this.state === 'playing') this._setState('stopped');
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this._generation++;
    this._settlePending();
    this._setState('stopped');
    if (this._audio.stopThrows) throw new Error('stop failed');
  }

  dispose(): void {
    this.disposed = true;
    this._generation++;
    this._settlePending();
    this._clearListeners();
  }

  private _settlePending(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve();
  }

  private async _openFailure(source: AudioSource): Promise<string | null> {
    if (source.kind === 'url') {
      if (this._audio.unreachable.has(source.url)) return `无法访问：${source.url}`;
      if (this._audio.undecodable.has(source.url)) return `无法解码：${source.url}`;
      return null;
    }
    const files = this._audio.files;
    if (files && !(await files.exists(source.path))) return `文件不存在：${source.path}`;
    if (this._audio.undecodable.has(source.path)) return `无法解码：${source.path}`;
    return null;
  }
}
