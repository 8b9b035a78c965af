// Small helpers the picture scripts share: an SVG of a size in points drawn at a density, and a
// few marks (person, check, plus) that several pictures repeat.

/** An SVG `w` by `h` points, drawn at `scale` pixels a point. */
export const svg = (w, h, scale, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(w * scale)}" height="${Math.round(h * scale)}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/** A linear gradient `id` from `a` to `b`, left to right unless `vertical`. */
export const grad = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** Head and shoulders centred at x, head top near y, of width `w`. */
export const person = (x, y, w, fill) => {
  const r = w * 0.24;
  return `<circle cx="${x}" cy="${y + r}" r="${r}" fill="${fill}"/>` +
    `<path d="M${x - w / 2} ${y + w * 1.05}c0-${w * 0.3} ${w * 0.22}-${w * 0.5} ${w / 2}-${w * 0.5}s${w / 2} ${w * 0.2} ${w / 2} ${w * 0.5}z" fill="${fill}"/>`;
};

/** A check mark inside a box of side `s` at (x, y). */
export const check = (x, y, s, stroke, width) =>
  `<path d="M${x + s * 0.22} ${y + s * 0.52}l${s * 0.2} ${s * 0.2} ${s * 0.38}-${s * 0.42}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A speaker at the left of a 24-unit box; `waves` adds sound, otherwise it is crossed. */
export const speaker = (colour, waves) =>
  `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
  '<path d="M3.5 9.2h3.8L12 5v14l-4.7-4.2H3.5z" fill="' + colour + '" fill-opacity="0.14"/>' +
  (waves ? '<path d="M15.5 9a4.2 4.2 0 0 1 0 6M18.3 6.3a8 8 0 0 1 0 11.4"/>' : '<path d="M16 9.5l5 5M21 9.5l-5 5"/>') +
  '</g>';

/** A microphone in a 24-unit box. */
export const microphone = (colour, fill = 'none') =>
  `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
  `<rect x="8.5" y="3" width="7" height="12" rx="3.5" fill="${fill}"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6"/></g>`;

/** A picture laid out in points and written at `scale` pixels per point. */
export const pic = (w, h, body, scale = 3) => svg(w, h, scale, body);
export const lin = (id, stops, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;
/** A glyph drawn in a 24-unit box, placed at (x, y) and `size` points wide. */
export const glyph = (x, y, size, body) => `<g transform="translate(${x} ${y}) scale(${size / 24})">${body}</g>`;
