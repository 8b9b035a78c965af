// Writes the two call tones of our own making: a two-tone ring pattern and a short falling
// hang-up beep, as 16-bit mono WAV, then encodes each to MP3 with Debian's `lame`.
// Usage: node scripts/make_call_tones.mjs  (needs `apt-get install -y lame`)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'audio',
  'video_call',
);

/** Segments of [seconds, frequencies (empty: silence)], with short fades against clicks. */
function render(segments, volume = 0.45) {
  const samples = [];
  for (const [seconds, freqs] of segments) {
    const n = Math.round(seconds * RATE);
    const fade = Math.min(n / 2, Math.round(0.01 * RATE));
    for (let i = 0; i < n; i++) {
      let v = 0;
      for (const f of freqs) v += Math.sin((2 * Math.PI * f * i) / RATE) / freqs.length;
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      samples.push(freqs.length ? v * env * volume : 0);
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// Ring: two bursts of a 440+480 Hz chord, then a pause; the player loops it.
const ringing = render([
  [0.4, [440, 480]],
  [0.2, []],
  [0.4, [440, 480]],
  [1.6, []],
]);
// Hang-up: three short beeps falling in pitch, about 0.7 s.
const hangup = render([
  [0.14, [620]],
  [0.06, []],
  [0.14, [520]],
  [0.06, []],
  [0.22, [420]],
  [0.08, []],
]);

const work = mkdtempSync(path.join(tmpdir(), 'call-tones-'));
try {
  for (const [name, samples] of [
    ['phone_ringing', ringing],
    ['phone_hangup', hangup],
  ]) {
    const w = path.join(work, `${name}.wav`);
    writeFileSync(w, wav(samples));
    execFileSync('lame', [
      '--quiet',
      '-m',
      'm',
      '-b',
      '64',
      '--noreplaygain',
      w,
      path.join(out, `${name}.mp3`),
    ]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
