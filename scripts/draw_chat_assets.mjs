// Draws the chat screen's pictures (our own artwork) as SVG and writes them as PNG through
// headless Chromium's canvas. Run: node scripts/draw_chat_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

/**
 * Marks the blue steps and the finished step, and is also the lower gradient stop of the two
 * larger pictures, so a change here recolours all of them.
 */
const BLUE = '#2F86F6';
/**
 * Used as the disc fill of the grey steps, the one thing in which they differ from the blue ones.
 */
const GREY = '#C2C7CF';

/**
 * The y of 32.5 is the digit's baseline, not its middle: digits at size 26 stand roughly 18 units
 * high, which puts their middle close to the disc's centre at 24. The digit is real text, so its
 * shape depends on which of the listed fonts the drawing machine has.
 */
const numbered = (fill, n) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="${fill}"/>
  <text x="24" y="32.5" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="26" fill="#fff">${n}</text>
</svg>`;

/**
 * The keys are the output names exactly as spelled, "threepng" included, so correcting one writes
 * a different file. The tick's ring has radius 21 and half its 4-wide stroke outside that, which
 * gives 23, the same outer size as the numbered discs. Two pictures use the gradient id "g"
 * without a clash, because each value is an SVG document of its own.
 */
const assets = {
  'im/im_progress_circular_pairing.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="21" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
  <path d="M14 25l7 7 13-14" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  'im/im_progress_blue_progress_one.png': numbered(BLUE, 1),
  'im/im_progress_blue_progress_two.png': numbered(BLUE, 2),
  'im/im_progress_blue_progress_three.png': numbered(BLUE, 3),
  'im/im_progress_blue_progress_four.png': numbered(BLUE, 4),
  'im/im_progress_grey_progress_one.png': numbered(GREY, 1),
  'im/im_progress_grey_progress_two.png': numbered(GREY, 2),
  'im/im_progress_grey_progress_threepng.png': numbered(GREY, 3),
  'im/im_progress_grey_progress_four.png': numbered(GREY, 4),
  'velmo_xh.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8CC4FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
  <circle cx="60" cy="60" r="60" fill="url(#g)"/>
  <ellipse cx="60" cy="64" rx="34" ry="30" fill="#fff"/>
  <circle cx="48" cy="62" r="5" fill="#1F4E8C"/><circle cx="72" cy="62" r="5" fill="#1F4E8C"/>
  <path d="M50 76c6 5 14 5 20 0" fill="none" stroke="#1F4E8C" stroke-width="4" stroke-linecap="round"/>
  <path d="M60 34v-12" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="19" r="6" fill="#fff"/>
</svg>`,
  'video/video_wait_cs_float.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="135" height="204" viewBox="0 0 135 204">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5AA8FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
  <circle cx="67.5" cy="67.5" r="62" fill="url(#g)" stroke="#fff" stroke-width="6"/>
  <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round">
    <path d="M35 75v-10a32.5 32.5 0 0 1 65 0v10"/><path d="M92 100c0 10-12 14-24 14"/>
  </g>
  <rect x="28" y="68" width="18" height="30" rx="8" fill="#fff"/><rect x="89" y="68" width="18" height="30" rx="8" fill="#fff"/>
  <rect x="12" y="140" width="111" height="52" rx="26" fill="${BLUE}" stroke="#fff" stroke-width="5"/>
  <circle cx="44" cy="166" r="7" fill="#fff"/><circle cx="67.5" cy="166" r="7" fill="#fff"/><circle cx="91" cy="166" r="7" fill="#fff"/>
</svg>`,
};

// The map is passed on complete, so a picture has to be an entry above this call to be written.
await writeSvgAssets(assets);
