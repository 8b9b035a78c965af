/** What the device and the browser audio players share; each re-exports this file whole. */
import { platform } from './platform';
import { AudioPlayerBase, type AudioPlayer } from './audio_player_types';

export {
  audioSourceOf,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioSource,
} from './audio_player_types';

/** Makes a new, independent audio player. */
export type AudioPlayerFactory = () => AudioPlayer;

declare module './platform' {
  interface PlatformSlots {
    audioPlayerFactory: AudioPlayerFactory;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return platform('audioPlayerFactory')();
}

/** A player that holds one clip at a time; every play and stop supersedes the clip before. */
export abstract class OneClipAudioPlayer extends AudioPlayerBase {
  /** Raised by every play and stop, so that a clip still opening knows it was superseded. */
  protected _generation = 0;

  /** Stops and lets go of the current clip, if any. */
  protected abstract _release(): void;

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
}
