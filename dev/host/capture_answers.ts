/*
 * Replaces a simulated host's fixed gallery and smell-recording answers with ones that keep state
 * and work on files in memory. The constructor registers them on the host, so building an instance
 * is enough to activate them. Stopping a recording writes a file and remembers its length under
 * the same path; playback looks that length up to know when to end, and conversion reads the
 * file's bytes. One recording and one playback can be active at a time.
 */
import { ASR_VOLUME_STREAM, HOST_CHANNEL } from '@/core/host/channel_names';
import { JsonReal } from '@/lib/lossless_json';
import { mapOf, textOf } from '@/lib/value_readers';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { fixturePhoto, type PhotoSubject } from '@dev/camera/fixture_photos';
import { AnsweredError } from './host_answer_types';
import type { SimulatedHost } from './simulated_host';
import type { ChannelValue } from '@/native/channel_codec';

/** How the next gallery pick goes. */
export type GalleryScript =
  | { kind: 'cancelled' }
  | { kind: 'fail'; code: string; message: string }
  | { kind: 'noFile' };

export const SIM_CAPTURE_DIR = '/data/user/0/com.velmo.app/cache/capture';
const LEVEL_TICK_MS = 100;

/**
 * The host's recorder, player and gallery over the simulated files: a recording sends levels on
 * the microphone stream while it runs and reports its length; playback ends after the clip's
 * length; conversion writes the MP3; the gallery answers a fixture photo. Each can be scripted.
 */
export class SimulatedHostCapture {
  /** Who the gallery's pictures show. */
  gallerySubject: PhotoSubject = 'tongue';
  /** The length the next recording reports (seconds); null reports the time it really ran. */
  nextLengthSec: number | null = null;
  /** The host reports no duration (0): the module must measure it. */
  noDuration = false;
  /** Levels sent while recording, in turn. */
  levelPattern: number[] = [0.2, 0.5, 0.9, 0.4, 0.1, 0.7];
  private readonly _gallery: GalleryScript[] = [];
  /**
   * Holds the length by path even when noDuration makes the host report 0, so playback still lasts
   * as long as the recording.
   */
  private readonly _lengths = new Map<string, number>();
  private _recording: { slot: string; startedMs: number; timer: ReturnType<typeof setInterval> } | null = null;
  private _playing: { finish: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private _count = 0;

  constructor(
    private readonly _host: SimulatedHost,
    private readonly _files: MemoryFileSystem,
  ) {
    // Registering an answer also drops any script set for that method, so host scripts for these
    // methods must be set after this constructor runs.
    _host
      .answer(HOST_CHANNEL, 'pickSystemImage', () => this._pick())
      .answer(HOST_CHANNEL, 'startSmellRecord', (args) => this._start(textOf(mapOf(args)?.slot) || 'voice'))
      .answer(HOST_CHANNEL, 'stopSmellRecord', () => this._stop())
      .answer(HOST_CHANNEL, 'cancelSmellRecord', () => {
        this._endRecording();
        return true;
      })
      .answer(HOST_CHANNEL, 'playSmellAudio', (args) => this._play(textOf(mapOf(args)?.path)))
      .answer(HOST_CHANNEL, 'stopSmellPlayback', () => {
        this._endPlayback();
        return true;
      })
      .answer(HOST_CHANNEL, 'convertSmellAudioToMp3', (args) => this._convert(textOf(mapOf(args)?.path)));
  }

  scriptNextPick(script: GalleryScript): this {
    this._gallery.push(script);
    return this;
  }

  get isRecording(): boolean {
    return this._recording !== null;
  }

  get isPlaying(): boolean {
    return this._playing !== null;
  }

  private async _pick(): Promise<string> {
    const script = this._gallery.shift();
    // Counted before the script is acted on, so cancelled and failed picks use up a number too;
    // recordings share the counter.
    this._count += 1;
    const path = `${SIM_CAPTURE_DIR}/picked_${this._count}_${this.gallerySubject}.svg`;
    if (script?.kind === 'cancelled') return '';
    if (script?.kind === 'fail') throw new AnsweredError(script.code, script.message);
    await this._files.makeDirectory(SIM_CAPTURE_DIR);
    if (script?.kind !== 'noFile') await this._files.writeBytes(path, fixturePhoto(this.gallerySubject, this._count));
    return path;
  }

  private _start(slot: string): boolean {
    // An earlier recording's timer must be cleared before its handle is overwritten, or it would
    // go on emitting levels.
    this._endRecording();
    let i = 0;
    const timer = setInterval(() => {
      // Read on each tick, so a changed pattern takes effect mid-recording; an empty one has no
      // level to index, hence the single 0.3.
      const pattern = this.levelPattern.length > 0 ? this.levelPattern : [0.3];
      this._host.emit(ASR_VOLUME_STREAM, new JsonReal(pattern[i++ % pattern.length]!));
    }, LEVEL_TICK_MS);
    this._recording = { slot, startedMs: Date.now(), timer };
    return true;
  }

  private async _stop(): Promise<ChannelValue> {
    const rec = this._recording;
    if (!rec) return null;
    this._endRecording();
    const ran = (Date.now() - rec.startedMs) / 1000;
    const length = this.nextLengthSec ?? ran;
    this.nextLengthSec = null;
    this._count += 1;
    const path = `${SIM_CAPTURE_DIR}/smell_${rec.slot}_${this._count}.m4a`;
    await this._files.makeDirectory(SIM_CAPTURE_DIR);
    // 1000 bytes per second with a floor of 16: 3.2 s gives 3200 bytes, and 0 s still gives 16.
    await this._files.writeBytes(path, new Uint8Array(Math.max(16, Math.round(length * 1000))).fill(7));
    this._lengths.set(path, length);
    return { path, duration: new JsonReal(this.noDuration ? 0 : length) };
  }

  private _endRecording(): void {
    if (this._recording) clearInterval(this._recording.timer);
    this._recording = null;
  }

  private _play(path: string): Promise<boolean> {
    // Ending the earlier clip resolves its pending call with true, the same answer as a natural
    // end.
    this._endPlayback();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (this._playing?.finish === finish) this._playing = null;
        resolve(true);
      };
      // A path with no remembered length plays for 3 s; a 6.5 s recording ends after 6500 ms.
      const timer = setTimeout(finish, (this._lengths.get(path) ?? 3) * 1000);
      this._playing = { finish, timer };
    });
  }

  private _endPlayback(): void {
    this._playing?.finish();
  }

  private async _convert(path: string): Promise<string> {
    // The pattern excludes slashes, so a dot in a folder name is left alone: /a.b/clip becomes
    // /a.b/clip.mp3.
    const mp3 = path.replace(/\.[^./]*$/, '') + '.mp3';
    // The bytes are copied unchanged, not encoded; a missing source gives 16 zero bytes instead of
    // a failure.
    const bytes = (await this._files.exists(path)) ? await this._files.readFile(path) : new Uint8Array(16);
    const dir = mp3.slice(0, mp3.lastIndexOf('/'));
    if (dir !== '') await this._files.makeDirectory(dir);
    await this._files.writeBytes(mp3, bytes);
    return mp3;
  }
}
