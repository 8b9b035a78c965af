import { Platform } from 'react-native';

/** A running level subscription; cancelling completes once no further level arrives. */
export interface VoiceLevelSubscription {
  cancel(): Promise<void>;
}

/**
 * The device's audio recorder for voice messages: AAC-LC at 128 kbit/s, 44.1 kHz, two channels,
 * from the default source without gain control, echo cancelling or noise suppression. One
 * recording at a time; a failure of the recorder rejects.
 */
export interface VoiceRecorder {
  /** Whether the recorder may use the microphone now (it never asks). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at the path. */
  start(path: string): Promise<void>;
  /** Stops; answers the recorded file's path, or null when there is none. */
  stop(): Promise<string | null>;
  /** The level in dB full scale (0 at most), about every `intervalMs`. */
  onLevel(listener: (dB: number) => void, intervalMs: number): VoiceLevelSubscription;
  /** Stops anything running and lets the recorder go. */
  release(): Promise<void>;
}

/** Makes one recorder for each chat screen. */
export type VoiceRecorderFactory = () => VoiceRecorder;

declare module './platform' {
  interface PlatformSlots {
    voiceRecorderFactory: VoiceRecorderFactory;
  }
}

/** The part of react-native-audio-recorder-player that the recorder uses. */
interface RecorderLib {
  startRecorder(
    uri?: string,
    audioSets?: Record<string, unknown>,
    meteringEnabled?: boolean,
  ): Promise<string>;
  stopRecorder(): Promise<string>;
  setSubscriptionDuration(sec: number): void;
  addRecordBackListener(
    callback: (meta: { currentMetering?: number; isRecording?: boolean }) => void,
  ): void;
  removeRecordBackListener(): void;
}

interface PermissionsLib {
  PERMISSIONS: { ANDROID: { RECORD_AUDIO: string }; IOS: { MICROPHONE: string } };
  check(permission: string): Promise<string>;
}

// The library's enumeration values, written out so that loading this file touches no native code.
const ANDROID_SOURCE_DEFAULT = 0;
const ANDROID_FORMAT_MPEG_4 = 2;
const ANDROID_ENCODER_AAC = 3;

const FILE_SCHEME = /^file:\/\//;

/** Over react-native-audio-recorder-player (a Nitro module, loaded on first use). */
export class DeviceVoiceRecorder implements VoiceRecorder {
  private _lib: RecorderLib | null = null;
  private _recording = false;
  private _listener: ((dB: number) => void) | null = null;

  private get _recorder(): RecorderLib {
    if (!this._lib) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const lib = require('react-native-audio-recorder-player') as { default: RecorderLib };
      this._lib = lib.default;
    }
    return this._lib;
  }

  async hasPermission(): Promise<boolean> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('react-native-permissions') as PermissionsLib;
    const name =
      Platform.OS === 'ios' ? lib.PERMISSIONS.IOS.MICROPHONE : lib.PERMISSIONS.ANDROID.RECORD_AUDIO;
    return (await lib.check(name)) === 'granted';
  }

  async start(path: string): Promise<void> {
    const recorder = this._recorder;
    recorder.addRecordBackListener((meta) => {
      if (typeof meta.currentMetering === 'number')
        this._listener?.(Math.min(0, meta.currentMetering));
    });
    await recorder.startRecorder(
      path,
      {
        AudioSourceAndroid: ANDROID_SOURCE_DEFAULT,
        OutputFormatAndroid: ANDROID_FORMAT_MPEG_4,
        AudioEncoderAndroid: ANDROID_ENCODER_AAC,
        AudioEncodingBitRate: 128000,
        AudioSamplingRate: 44100,
        AudioChannels: 2,
        AVFormatIDKeyIOS: 'aac',
        AVSampleRateKeyIOS: 44100,
        AVNumberOfChannelsKeyIOS: 2,
        // The measurement mode switches the system's voice processing off.
        AVModeIOS: 'measurement',
      },
      true,
    );
    this._recording = true;
  }

  async stop(): Promise<string | null> {
    if (!this._recording) return null;
    this._recording = false;
    const recorder = this._recorder;
    recorder.removeRecordBackListener();
    const uri = (await recorder.stopRecorder()).trim();
    if (uri === '' || uri.startsWith('Already')) return null;
    return uri.replace(FILE_SCHEME, '');
  }

  onLevel(listener: (dB: number) => void, intervalMs: number): VoiceLevelSubscription {
    this._recorder.setSubscriptionDuration(intervalMs / 1000);
    this._listener = listener;
    return {
      cancel: async () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  async release(): Promise<void> {
    this._listener = null;
    if (this._recording) await this.stop().catch(() => null);
  }
}
