import type { VoiceLevelSubscription, VoiceRecorder } from '@/native/voice_recorder';
import { toneWav } from '@dev/files/tone_wav';
import type { MemoryFileSystem } from './memory_file_system';

/**
 * A recorder in memory: a start creates the file in the given file system and a stop fills it
 * with real audio as long as the recording (a tone), the levels come
 * from `levels` (dB, repeated from the start, one per interval on the timers) and every answer
 * can be scripted. Shared by all recorders a factory made, like one microphone.
 */
export class SimulatedMicrophone {
  permitted = true;
  /** Levels played in a loop; an empty list sends none. */
  levels: number[] = [-40, -30, -20, -30];
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  /** When set, a stop answers no path (the file stays where it was written). */
  stopWithoutPath = false;
  /** Where a stopped recording of that length is found, when not at its own path (a page's playable address). */
  recordedPath: ((path: string, ms: number) => string) | null = null;
  /** A start waits for `releaseStart()` while set. */
  holdStart = false;
  readonly calls: string[] = [];
  private _heldStarts: (() => void)[] = [];

  constructor(readonly files: MemoryFileSystem) {}

  releaseStart(): void {
    const held = this._heldStarts;
    this._heldStarts = [];
    for (const go of held) go();
  }

  recorder(): VoiceRecorder {
    return new SimulatedVoiceRecorder(this);
  }

  /** @internal */
  waitStart(): Promise<void> {
    if (!this.holdStart) return Promise.resolve();
    return new Promise((go) => this._heldStarts.push(go));
  }
}

class SimulatedVoiceRecorder implements VoiceRecorder {
  private _path: string | null = null;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _mic: SimulatedMicrophone) {}

  async hasPermission(): Promise<boolean> {
    this._mic.calls.push('hasPermission');
    return this._mic.permitted;
  }

  async start(path: string): Promise<void> {
    this._mic.calls.push(`start ${path}`);
    await this._mic.waitStart();
    if (this._mic.startFailure) throw this._mic.startFailure;
    this._mic.files.writeFile(path, 'm4a');
    this._path = path;
    this._startedAt = Date.now();
  }

  async stop(): Promise<string | null> {
    this._mic.calls.push('stop');
    this._stopLevels();
    if (this._mic.stopFailure) throw this._mic.stopFailure;
    const path = this._path;
    this._path = null;
    if (path === null) return null;
    const ms = Date.now() - this._startedAt;
    this._mic.files.writeFile(path, toneWav(Math.max(0.2, ms / 1000)));
    if (this._mic.stopWithoutPath) return null;
    const moved = this._mic.recordedPath?.(path, ms);
    if (moved === undefined || moved === path) return path;
    const bytes = await this._mic.files.readFile(path);
    await this._mic.files.deleteFile(path);
    this._mic.files.writeFile(moved, bytes);
    return moved;
  }

  onLevel(listener: (dB: number) => void, intervalMs: number): VoiceLevelSubscription {
    this._stopLevels();
    let n = 0;
    this._timer = setInterval(() => {
      const levels = this._mic.levels;
      if (levels.length === 0) return;
      listener(levels[n++ % levels.length]!);
    }, intervalMs);
    const timer = this._timer;
    return {
      cancel: async () => {
        if (this._timer === timer) this._stopLevels();
      },
    };
  }

  async release(): Promise<void> {
    this._mic.calls.push('release');
    this._stopLevels();
    this._path = null;
  }

  private _stopLevels(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
