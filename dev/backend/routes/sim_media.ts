/*
 * Builds sample photos as SVG text and sample recordings as WAV bytes, and serves each under its
 * own path. The route lists are made from PHOTOS and RECORDINGS when the module loads, while the
 * content is generated anew on each request.
 */
import type { Route, RouteGroup, RouteResult } from '../route_types';

/** Photos and recordings of the seeded consultation material, drawn and synthesised here. */

const PHOTO_TINTS: Record<string, [string, string]> = {
  face: ['#F6D5C3', '#E9B79C'],
  tongue: ['#F4C7C7', '#D97C7C'],
  ear: ['#EED9C4', '#C9A27E'],
};

/**
 * Needs the same keys as PHOTO_TINTS, because photoSvg picks the kind there and looks up the shape
 * here.
 */
const SHAPES: Record<string, string> = {
  face: '<ellipse cx="150" cy="200" rx="80" ry="104" fill="#FBE3D4"/><circle cx="120" cy="180" r="8" fill="#5A4033"/><circle cx="180" cy="180" r="8" fill="#5A4033"/><path d="M120 250 Q150 272 180 250" stroke="#B5654F" stroke-width="6" fill="none"/>',
  tongue: '<ellipse cx="150" cy="150" rx="100" ry="46" fill="#8E3B3B"/><path d="M90 160 Q150 330 210 160 Z" fill="#E58A8A"/><path d="M150 170 V260" stroke="#C86B6B" stroke-width="4"/>',
  ear: '<path d="M130 80 C220 60 240 200 170 250 C150 265 160 320 120 320 C95 320 100 290 110 270" stroke="#A8794F" stroke-width="14" fill="#F3D9BF"/>',
};

function photoSvg(name: string): string {
  // The kind is the prefix of the name, so "face_rash_1" draws the face; a name with no known
  // prefix also falls back to it.
  const kind = Object.keys(PHOTO_TINTS).find((k) => name.startsWith(k)) ?? 'face';
  const [from, to] = PHOTO_TINTS[kind]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>${SHAPES[kind]}</svg>`;
}

/** A mono 8-bit WAV of a soft tone, `seconds` long. */
export function toneWav(seconds: number, frequency: number): Uint8Array {
  const rate = 8000;
  // One sample is one byte, so 3 seconds give 24000 samples and a file of 24044 bytes with the
  // 44-byte header.
  const samples = Math.round(rate * seconds);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, so it is 36 header bytes plus the
  // samples. WAV numbers are little-endian, hence the `true` here and below.
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate, because a frame is one channel of one byte. Changing
  // the channels or the bit depth means changing this and the block size below.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    // Fades in and out over 400 samples, 50 ms at this rate, so that the tone does not start or
    // stop with a click.
    const envelope = Math.min(1, i / 400, (samples - i) / 400);
    // 8-bit WAV samples are unsigned with silence at 128. A swing of 40 keeps them between 88 and
    // 168, well inside a byte.
    bytes[44 + i] = 128 + Math.round(40 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate));
  }
  return bytes;
}

const PHOTOS = ['face_front', 'face_front_2', 'face_rash_1', 'face_rash_2', 'tongue_front', 'tongue_back', 'tongue_front_2', 'ear_left', 'ear_right'];
const RECORDINGS: Record<string, [seconds: number, frequency: number]> = {
  'voice.mp3': [8, 330],
  'cough.mp3': [5, 220],
  'breath.wav': [3, 180],
};

const photoRoutes: Route[] = PHOTOS.map((name) => ({
  method: 'GET',
  path: `internet-hospital/sim-media/${name}.svg`,
  handle: (): RouteResult => ({ text: photoSvg(name), contentType: 'image/svg+xml' }),
}));

const recordingRoutes: Route[] = Object.entries(RECORDINGS).map(([name, [seconds, frequency]]) => ({
  method: 'GET',
  path: `internet-hospital/sim-media/${name}`,
  // The type is audio/wav for the ".mp3" names too, since toneWav produces WAV bytes whatever the
  // path says.
  handle: (): RouteResult => ({ bytes: toneWav(seconds, frequency), contentType: 'audio/wav' }),
}));

export const simMediaRoutes: RouteGroup = {
  name: 'sim-media',
  side: 'web',
  routes: [...photoRoutes, ...recordingRoutes],
};
