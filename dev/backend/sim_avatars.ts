import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/** Path under which the simulated backend draws an avatar for any user id ("<id>.svg"). */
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

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">' +
  '<rect width="320" height="240" fill="#E3ECF5"/>' +
  '<path d="M40 200l70-90 50 60 35-40 85 70z" fill="#A9BFD6"/><circle cx="230" cy="70" r="24" fill="#C9D8E8"/>' +
  '</svg>';

const COLOURS = ['#4A90D9', '#43A47A', '#D9824A', '#8E6BC8', '#D95C7A', '#3FA3B5'];

function hueOf(id: string): string {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return COLOURS[h % COLOURS.length]!;
}

/** A round portrait silhouette on a colour of the id's own, so that each person keeps one look. */
export function avatarSvg(id: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${hueOf(id)}"/>` +
    '<circle cx="48" cy="38" r="17" fill="#FFFFFF" fill-opacity="0.92"/>' +
    '<path d="M18 84c4-17 16-26 30-26s26 9 30 26a48 48 0 0 1-60 0z" fill="#FFFFFF" fill-opacity="0.92"/>' +
    '</svg>'
  );
}

function sendSvg(res: ServerResponse, svg: string): void {
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }).end(svg);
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

/** A seeded media address: avatars draw as avatars, other pictures as a plain picture, videos as the lesson clip; the rest is not there. */
function answerMedia(pathname: string, res: ServerResponse, req?: IncomingMessage): void {
  const rest = pathname.slice(MEDIA_PREFIX.length);
  if (/\.webm$/i.test(rest)) return sendVideo(req, res);
  const avatar = /\/avatars\/([^/]{1,80})\.(?:png|jpe?g|webp|svg)$/i.exec(rest);
  if (avatar) return sendSvg(res, avatarSvg(avatar[1]!));
  if (/\.(?:png|jpe?g|webp|gif|svg)$/i.test(rest)) return sendSvg(res, PICTURE);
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
  const m = /^([^/]{1,80})\.svg$/.exec(name);
  if (!m) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such avatar');
    return true;
  }
  sendSvg(res, avatarSvg(m[1]!));
  return true;
}
