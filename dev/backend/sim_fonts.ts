import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

/** Path under which the simulated backend serves the harness's Chinese font faces. */
export const FONT_PREFIX = '/__sim/fonts/noto-sans-sc/';

/**
 * The fixture pages' font links: a phone has its own CJK font, a desktop browser without one
 * draws Chinese as boxes. Relative to the page's own origin, so they load on any origin the
 * backend serves a page from (the harness proxies this path too).
 */
export const SIM_FONT_LINKS = ['400', '700'].map((w) => `<link rel="stylesheet" href="${FONT_PREFIX}${w}.css">`).join('');

// Found when served: the harness page imports this file's prefix, and a browser has no `__dirname`.
const fontDir = (): string => path.join(__dirname, '..', '..', 'node_modules', '@fontsource', 'noto-sans-sc');

const TYPES: Record<string, string> = { css: 'text/css; charset=utf-8', woff2: 'font/woff2', woff: 'font/woff' };

/** Answers a font face request; false when the path is none. */
export function answerSimFont(pathname: string, res: ServerResponse): boolean {
  if (!pathname.startsWith(FONT_PREFIX)) return false;
  const rest = pathname.slice(FONT_PREFIX.length);
  const m = /^(?:(400|700)\.(css)|files\/(noto-sans-sc-[\w-]{1,60})\.(woff2?))$/.exec(rest);
  const file = m ? path.join(fontDir(), m[1] ? `${m[1]}.css` : `files/${m[3]}.${m[4]}`) : '';
  if (!m || !fs.existsSync(file)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such font');
    return true;
  }
  const bytes = fs.readFileSync(file);
  res.writeHead(200, {
    'content-type': TYPES[m[2] ?? m[4]!]!,
    'content-length': bytes.length,
    'cache-control': 'max-age=86400',
    // A font asked from another origin loads only with this.
    'access-control-allow-origin': '*',
  });
  res.end(bytes);
  return true;
}
