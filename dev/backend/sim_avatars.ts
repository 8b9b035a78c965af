import type { ServerResponse } from 'node:http';

/** Path under which the simulated backend draws an avatar for any user id ("<id>.svg"). */
export const AVATAR_PREFIX = '/__sim/avatars/';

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

/** Answers an avatar request; false when the path is not one. */
export function answerAvatar(pathname: string, res: ServerResponse): boolean {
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
  res
    .writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
    .end(avatarSvg(m[1]!));
  return true;
}
