import { VideoCallCredentials } from '@/core/video_call/video_call_credentials';
import type { VideoCallEvent } from '@/core/video_call/video_call_events';
import { VideoCallPlatformMobile } from '@/core/video_call/video_call_platform_mobile';
import { VideoCallRingtone } from '@/core/video_call/video_call_ringtone';
import { createSimulatedCallEngine, type SimulatedCallEngine } from '@dev/call';
import { SAMPLE_IM_CREDENTIALS } from '@dev/host/session_answers';
import { createSimulatedIm, SIM_DOCTORS, type SimulatedImService } from '@dev/im';
import { createSimWorld, type SimWorld } from './sim_world';

export interface CallWorld extends SimWorld {
  im: SimulatedImService;
  engine: SimulatedCallEngine;
  ringtone: VideoCallRingtone;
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
  const ringtone = new VideoCallRingtone();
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
