// Draws the report-generating screen's pictures (our own artwork) as SVG and writes them as PNG
// through headless Chromium's canvas. Run: node scripts/draw_three_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

const BLUE = '#1C79FF';
const LIGHT = '#BFD9FF';

/**
 * The stroke is centred on its radius, so taking the whole width off half the size leaves a margin
 * of half a width: ring(240, '40 14', 3) has radius 117 and an outer edge at 118.5 of 120. Round
 * caps lengthen each dash by the stroke width, so its 14-unit gaps look like 11.
 */
const ring = (size, dash, width, color) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size * 3}" height="${size * 3}" viewBox="0 0 ${size} ${size}">
  <circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - width}" fill="none" stroke="${color}" stroke-width="${width}" stroke-dasharray="${dash}" stroke-linecap="round"/>
</svg>`;

/**
 * The group sets the stroke for whatever is put in it, so a glyph needs only bare paths drawn in
 * the 60-unit box. It is pasted in as markup, unescaped.
 */
const badge = (fill, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <circle cx="30" cy="30" r="28" fill="${fill}"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;

/**
 * Each key is an output path and each value a complete SVG document. The spinner's blue arc reuses
 * the pale track's radius of 24 and width of 6, so it covers exactly a quarter of it, from (30, 6)
 * to (54, 30).
 */
const assets = {
  'three/report/wz_smart_hear_bg.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE3FF"/><stop offset="0.55" stop-color="#EAF4FF"/><stop offset="1" stop-color="#F7FBFF"/></linearGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/>
  <circle cx="640" cy="180" r="220" fill="#DCEBFF" opacity="0.7"/><circle cx="90" cy="620" r="160" fill="#E4F0FF" opacity="0.8"/>
</svg>`,
  'three/report/xwz_result_ring1.png': ring(240, '40 14', 3, BLUE),
  'three/report/xwz_result_ring2.png': ring(200, '90 30 10 30', 6, LIGHT),
  'three/report/xwz_result_logo.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="50" fill="${BLUE}"/>
  <path d="M50 22c-12 12-18 22-18 32a18 18 0 0 0 36 0c0-10-6-20-18-32z" fill="#fff"/>
  <path d="M50 44v28M42 58l8 6 8-6" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>
</svg>`,
  'three/report/xwz_result_loading.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <circle cx="30" cy="30" r="24" fill="none" stroke="${LIGHT}" stroke-width="6"/>
  <path d="M30 6a24 24 0 0 1 24 24" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>
</svg>`,
  'three/report/xwz_result_sucuss.png': badge('#22C08A', '<path d="M17 31l9 9 17-19"/>'),
  'three/report/xwz_result_error.png': badge('#FF6B6B', '<path d="M21 21l18 18M39 21L21 39"/>'),
};

await writeSvgAssets(assets);
