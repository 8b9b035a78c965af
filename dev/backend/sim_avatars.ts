import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { toneWav } from '../files/tone_wav';

/** Path under which the simulated backend draws an avatar for any user id ("<id>.png"). */
export const AVATAR_PREFIX = '/__sim/avatars/';

/** Path under which it serves the seeded media addresses ("<sim host>/<path>"). */
export const MEDIA_PREFIX = '/__sim/media/';

const SEEDED_MEDIA = /https:\/\/(sim-[a-z]+\.example)\//g;

/**
 * The seeded data names media on made-up hosts; a backend serving a browser rewrites them to its
 * own media path behind the address the request came to, so the page asks nothing off this machine.
 */
export function localMediaText(text: string, host: string | undefined): string {
  if (!host || !/^[\w.:[\]-]+$/.test(host)) return text;
  return text.replace(SEEDED_MEDIA, `http://${host}${MEDIA_PREFIX}$1/`);
}

// The drawn pictures (scripts/draw_world_pictures.mjs). Found when served: the harness page
// imports this file's prefixes, and a browser has no `__dirname`.
const pictureFile = (name: string): string => path.join(__dirname, 'pictures', `${name}.png`);

const DOCTOR_PORTRAITS = 6;
const PERSON_PORTRAITS = 4;
const PHOTOS = ['park', 'tea', 'meal', 'medicine', 'report'] as const;

/** A name's number: its trailing digits when it has some (seeded ids count up), else a hash. */
function numberOf(name: string): number {
  const digits = /(\d+)\D*$/.exec(name)?.[1];
  if (digits !== undefined) return Number(digits.slice(-6));
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** Each person keeps one portrait: doctors and managers in white coats, anyone else in their own clothes. */
export function portraitFor(id: string): string {
  const n = numberOf(id);
  return /doctor|manager/i.test(id) ? `doctor_${(n % DOCTOR_PORTRAITS) + 1}` : `person_${(n % PERSON_PORTRAITS) + 1}`;
}

/** A photo by what its name says (a tongue, a face, a meal…), else one of the rest by the name. */
export function photoFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('tongue')) return 'photo_tongue';
  if (lower.includes('face')) return 'photo_face';
  if (/meal|diet|food/.test(lower)) return 'photo_meal';
  if (/medic|drug|prescri/.test(lower)) return 'photo_medicine';
  if (/report|check/.test(lower)) return 'photo_report';
  return `photo_${PHOTOS[numberOf(name) % PHOTOS.length]}`;
}

/** Pictures as the real image hosts serve them: PNG, which every platform's image view decodes. */
function sendPng(res: ServerResponse, name: string): void {
  const png = fs.readFileSync(pictureFile(name));
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=3600' }).end(png);
}

/**
 * Every seeded lesson video is this four-second WebM clip (the browser plays WebM, not H.264).
 * Found when served: the harness page imports this file's prefix, and a browser has no `__dirname`.
 */
const lessonVideo = (): string => path.join(__dirname, '..', 'video', 'plan_lesson.webm');

/** The clip, or the byte range a video element asks for. */
function sendVideo(req: IncomingMessage | undefined, res: ServerResponse): void {
  const bytes = fs.readFileSync(lessonVideo());
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req?.headers.range ?? ''));
  const headers = { 'content-type': 'video/webm', 'accept-ranges': 'bytes' };
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'content-length': bytes.length }).end(bytes);
    return;
  }
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
  if (start > end) {
    res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
    return;
  }
  res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 }).end(bytes.subarray(start, end + 1));
}

/** A seeded media address: avatars and doctors draw as portraits, other pictures as photos by their name, videos as the lesson clip; the rest is not there. */
function answerMedia(pathname: string, res: ServerResponse, req?: IncomingMessage): void {
  const rest = pathname.slice(MEDIA_PREFIX.length);
  if (/\.webm$/i.test(rest)) return sendVideo(req, res);
  const portrait = /\/(avatars|doctors)\/([^/]{1,80})\.(?:png|jpe?g|webp|svg)$/i.exec(rest);
  if (portrait) return sendPng(res, portraitFor(portrait[1] === 'doctors' ? `doctor_${portrait[2]}` : portrait[2]!));
  const picture = /([^/]{1,120})\.(?:png|jpe?g|webp|gif|svg)$/i.exec(rest);
  if (picture) return sendPng(res, photoFor(picture[1]!));
  if (/\.(?:m4a|mp3|aac|amr|wav)$/i.test(rest)) {
    // A voice: a tone as long as its name says ("…_12s.m4a"), else three seconds.
    const seconds = Number(/_(\d{1,3})s\.\w+$/.exec(rest)?.[1] ?? 3);
    const wav = toneWav(Math.min(120, Math.max(1, seconds)));
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length, 'cache-control': 'max-age=3600' });
    res.end(wav);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such file');
}

/** Answers an avatar or seeded-media request; false when the path is neither. */
export function answerSimImage(pathname: string, res: ServerResponse, req?: IncomingMessage): boolean {
  if (pathname.startsWith(MEDIA_PREFIX)) {
    answerMedia(pathname, res, req);
    return true;
  }
  if (!pathname.startsWith(AVATAR_PREFIX)) return false;
  let name = '';
  try {
    name = decodeURIComponent(pathname.slice(AVATAR_PREFIX.length));
  } catch {
    // a broken escape names no avatar
  }
  const m = /^([^/]{1,80})\.(?:png|svg)$/.exec(name);
  if (!m) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such avatar');
    return true;
  }
  sendPng(res, portraitFor(m[1]!));
  return true;
}
