// Draws the chat input bar's pictures (our own artwork) as SVG and writes them as PNG through
// headless Chromium's canvas. Run: node scripts/draw_input_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

/**
 * Colours all the lines and dots below, so the three buttons change together.
 */
const INK = '#4E5969';

/**
 * The three pictures share one ring, radius 42 with a 5-wide stroke, so the buttons keep the same
 * outline when one takes another's place. Nothing fills the ring, and the bar's background shows
 * through. The sound arcs have radii 11, 22 and 33 and are all centred on y 48: the smallest runs
 * from 40 to 56, the largest from 24 to 72.
 */
const assets = {
  'im_voice_input.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="42" fill="none" stroke="${INK}" stroke-width="5"/>
  <g fill="none" stroke="${INK}" stroke-width="5.5" stroke-linecap="round">
    <path d="M36 40a11 11 0 0 1 0 16"/><path d="M46 32a22 22 0 0 1 0 32"/><path d="M56 24a33 33 0 0 1 0 48"/>
  </g>
  <circle cx="28" cy="48" r="4.5" fill="${INK}"/>
</svg>`,
  'im_input_keyboard.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="42" fill="none" stroke="${INK}" stroke-width="5"/>
  <rect x="22" y="32" width="52" height="34" rx="5" fill="none" stroke="${INK}" stroke-width="5"/>
  <g fill="${INK}">
    <rect x="30" y="40" width="6" height="6" rx="1"/><rect x="40" y="40" width="6" height="6" rx="1"/><rect x="50" y="40" width="6" height="6" rx="1"/><rect x="60" y="40" width="6" height="6" rx="1"/>
    <rect x="34" y="54" width="28" height="5" rx="2"/>
  </g>
</svg>`,
  'im/icon_user_im_album_btn.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="42" fill="none" stroke="${INK}" stroke-width="5"/>
  <rect x="24" y="28" width="48" height="40" rx="6" fill="none" stroke="${INK}" stroke-width="5"/>
  <circle cx="38" cy="41" r="5" fill="${INK}"/>
  <path d="M27 64l14-14 9 9 8-7 12 12" fill="none" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
</svg>`,
};

// An error here is uncaught and ends the run with a failing status.
await writeSvgAssets(assets);
