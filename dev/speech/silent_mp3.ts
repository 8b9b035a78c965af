/** Bytes of one silent MPEG-2 Layer III frame: 16 kHz mono at 32 kbit/s, 576 samples (36 ms). */
const FRAME_BYTES = 144;
export const SIM_MP3_BYTES_PER_MS = 32_000 / 8 / 1000;

function silentFrame(): Uint8Array {
  const frame = new Uint8Array(FRAME_BYTES);
  frame.set([0xff, 0xf3, 0x48, 0xc0]);
  return frame;
}

/** A clip of `frames` silent frames, playable by a browser's audio element. */
export function silentMp3(frames: number): Uint8Array {
  const count = Math.max(1, Math.floor(frames));
  const frame = silentFrame();
  const clip = new Uint8Array(count * FRAME_BYTES);
  for (let i = 0; i < count; i++) clip.set(frame, i * FRAME_BYTES);
  return clip;
}

/** How long a clip of the simulated gateway plays, from its length. */
export function simMp3DurationMs(bytes: number): number {
  return Math.round(bytes / SIM_MP3_BYTES_PER_MS);
}
