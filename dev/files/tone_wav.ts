const softTone = (t: number) => Math.sin(2 * Math.PI * 520 * t) * 6000;

/**
 * A WAV file (8 kHz, 16-bit mono) of `sampleAt` (seconds → amplitude), a soft 520 Hz tone by
 * default: real audio that a page or player can play.
 */
export function toneWav(seconds: number, sampleAt: (t: number) => number = softTone): Uint8Array {
  const rate = 8000;
  const samples = Math.max(1, Math.round(rate * seconds));
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(sampleAt(i / rate)), true);
  return bytes;
}

/** Whether the bytes are a WAV file. */
export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WAVE';
}
