import { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { VideoCallEvent } from '@/core/video_call/video_call_events';
import { VideoCallPlatformMobile } from '@/core/video_call/video_call_platform_mobile';
import { VideoCallRingtone } from '@/core/video_call/video_call_ringtone';
import { VideoCallService, type ImCredentialSource } from '@/core/video_call/video_call_service';
import { createSimulatedCallEngine, type SimulatedCallEngine } from '@dev/call';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createSimulatedIm, SIM_DOCTORS, type SimulatedImService } from '@dev/im';
import { createSimWorld, type SimWorld } from './sim_world';
import { FakeAudio } from '@dev/audio/fake_audio_player';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { OhosBridge } from '@/core/host/ohos_bridge';

/** The two call tones as the app bundles them; the fake player does not decode, so a few bytes stand in. */
export const CALL_TONE_ASSETS = [
  'assets/audio/video_call/phone_ringing.mp3',
  'assets/audio/video_call/phone_hangup.mp3',
] as const;

/** A ringtone over fake audio output and in-memory files that hold the two tones. */
export function createTestRingtone({ isOhos = () => false }: { isOhos?: () => boolean } = {}): {
  ringtone: VideoCallRingtone;
  audio: FakeAudio;
  files: MemoryFileSystem;
} {
  const files = new MemoryFileSystem();
  for (const key of CALL_TONE_ASSETS)
    files.assets.set(key, new Uint8Array([0xff, 0xf3, 0x44, 0xc4]));
  const audio = new FakeAudio(files);
  const ringtone = new VideoCallRingtone({
    player: audio.factory,
    files: () => files,
    hostSound: OhosBridge,
    isOhos,
  });
  return { ringtone, audio, files };
}

export interface CallWorld extends SimWorld {
  im: SimulatedImService;
  engine: SimulatedCallEngine;
  ringtone: VideoCallRingtone;
  audio: FakeAudio;
  adapter: VideoCallPlatformMobile;
  /** Every event the adapter emitted, in order. */
  events: VideoCallEvent[];
  credentials: VideoCallCredentials;
  /** The doctor of the seeded video consultation. */
  doctorId: string;
  setHarmonyOs(on: boolean): void;
}

/** A simulated host, IM service and call engine with one adapter over them; the patient is not signed in anywhere yet. */
export function createCallWorld({ harmonyOs = false }: { harmonyOs?: boolean } = {}): CallWorld {
  const world = createSimWorld({ harmonyOs });
  let ohos = harmonyOs;
  const im = createSimulatedIm();
  const engine = createSimulatedCallEngine(im);
  const { ringtone, audio } = createTestRingtone({ isOhos: () => ohos });
  const adapter = new VideoCallPlatformMobile({
    engine: () => engine,
    im: () => im,
    ringtone: () => ringtone,
    isOhos: () => ohos,
  });
  const events: VideoCallEvent[] = [];
  adapter.addListener((e) => events.push(e));
  return {
    ...world,
    im,
    engine,
    ringtone,
    audio,
    adapter,
    events,
    credentials: new VideoCallCredentials(
      SAMPLE_IM_CREDENTIALS.sdkAppId,
      SAMPLE_IM_CREDENTIALS.userId,
      SAMPLE_IM_CREDENTIALS.userSig,
    ),
    doctorId: SIM_DOCTORS.li.userId,
    setHarmonyOs(on) {
      ohos = on;
      world.device.setHarmonyOs(on);
    },
  };
}

/** A call service over its own adapter and a simulated engine beside the given IM service. */
export function createCallService({
  im,
  imSession,
  isOhos = () => false,
  ringtone = createTestRingtone({ isOhos }).ringtone,
}: {
  im: SimulatedImService;
  imSession: () => ImCredentialSource;
  isOhos?: () => boolean;
  ringtone?: VideoCallRingtone;
}): { service: VideoCallService; engine: SimulatedCallEngine; adapter: VideoCallPlatformMobile } {
  const engine = createSimulatedCallEngine(im);
  const service: VideoCallService = new VideoCallService({
    platform: (): VideoCallPlatformMobile => adapter,
    imSession,
    isOhos,
  });
  const adapter = new VideoCallPlatformMobile({
    engine: () => engine,
    im: () => im,
    ringtone: () => ringtone,
    isOhos,
    calls: service.engineOutcomes,
  });
  return { service, engine, adapter };
}

const sourcesOf = (logs: readonly string[], pattern: RegExp): string[] =>
  logs.flatMap((l) => {
    const m = pattern.exec(l);
    return m?.[1] ? [m[1]] : [];
  });

/** The sources of the call service's bring-ups of the adapter, in order. */
export function engineBringUps(logs: readonly string[]): string[] {
  return sourcesOf(logs, /ensureReady 开始 source=(\S+)/);
}

/** The sources of every `ensureReadyFromImSession`, in order. */
export function imSessionReadies(logs: readonly string[]): string[] {
  return sourcesOf(logs, /ensureReadyFromImSession (?:开始|跳过) source=(\S+)/);
}
