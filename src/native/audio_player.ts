import { errorText } from '@/lib/error_text';
import { OneClipAudioPlayer, type AudioPlayerFactory, type AudioSource } from './audio_player_base';

export * from './audio_player_base';

/** The part of react-native-sound's clip that the player uses. */
interface NativeSound {
  play(onEnd?: (success: boolean) => void): unknown;
  stop(callback?: () => void): unknown;
  release(): unknown;
  getDuration(): number;
  setNumberOfLoops?(loops: number): unknown;
  setVolume?(volume: number): unknown;
  setSpeakerphoneOn?(on: boolean): unknown;
}
type NativeSoundClass = new (
  file: string,
  basePath: string,
  onLoad: (error: unknown) => void,
) => NativeSound;

// the native player answers with plain objects that carry a message
function clipErrorText(error: unknown): string {
  if (!(error instanceof Error) && typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return errorText(error, { form: 'message' });
}

/** The device player on react-native-sound: one native clip per source, released when done. */
export class DeviceAudioPlayer extends OneClipAudioPlayer {
  private _sound: NativeSound | null = null;

  constructor(private readonly _soundClass: NativeSoundClass) {
    super();
  }

  async play(source: AudioSource): Promise<void> {
    this._release();
    const generation = ++this._generation;
    this._durationMs = null;
    this._setState('loading');
    const target = source.kind === 'url' ? source.url : source.path;
    let sound: NativeSound;
    try {
      sound = await new Promise<NativeSound>((resolve, reject) => {
        const made: NativeSound = new this._soundClass(target, '', (error) => {
          if (error) reject(new Error(clipErrorText(error)));
          else resolve(made);
        });
      });
    } catch (e) {
      if (generation === this._generation) this._setState('stopped');
      throw e;
    }
    if (generation !== this._generation) {
      sound.release();
      return;
    }
    this._sound = sound;
    this._applySettings();
    const seconds = sound.getDuration();
    this._durationMs = seconds > 0 ? Math.round(seconds * 1000) : null;
    sound.play((success) => {
      if (generation !== this._generation) return;
      this._release();
      // A clip cut short by a decoding error ends without completing.
      if (success) this._complete();
      else this._setState('stopped');
    });
    this._setState('playing');
  }

  async load(source: AudioSource): Promise<void> {
    this._release();
    const generation = ++this._generation;
    this._durationMs = null;
    const target = source.kind === 'url' ? source.url : source.path;
    const sound = await new Promise<NativeSound>((resolve, reject) => {
      const made: NativeSound = new this._soundClass(target, '', (error) => {
        if (error) reject(new Error(clipErrorText(error)));
        else resolve(made);
      });
    });
    if (generation !== this._generation) {
      sound.release();
      return;
    }
    this._sound = sound;
    const seconds = sound.getDuration();
    this._setDuration(seconds > 0 ? Math.round(seconds * 1000) : null);
  }

  protected override _applySettings(): void {
    const sound = this._sound;
    if (!sound) return;
    try {
      sound.setNumberOfLoops?.(this._looping ? -1 : 0);
      sound.setVolume?.(this._volume);
      sound.setSpeakerphoneOn?.(this._speakerphoneOn);
    } catch {
      // A clip that is already gone takes no settings.
    }
  }

  protected _release(): void {
    const sound = this._sound;
    this._sound = null;
    if (!sound) return;
    try {
      sound.stop();
      sound.release();
    } catch {
      // A clip that is already gone needs no release.
    }
  }
}

/** The device's player factory; react-native-sound loads on first use, so Jest never touches it at import time. */
export function deviceAudioPlayerFactory(): AudioPlayerFactory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('react-native-sound') as { default?: NativeSoundClass } | NativeSoundClass;
  const soundClass = typeof loaded === 'function' ? loaded : loaded.default;
  return () => {
    if (!soundClass) throw new Error('音频播放器不可用');
    return new DeviceAudioPlayer(soundClass);
  };
}
