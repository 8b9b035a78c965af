// Draws the diagnosis capture pictures (our own artwork) as SVG and writes them as PNG or WebP
// through headless Chromium's canvas. Run: node scripts/draw_five_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

/**
 * Draws the dashed outlines of the guides and both styles of round button.
 */
const BLUE = '#2F86F6';
/**
 * The colour of the sheet that is left around a guide's window.
 */
const FILL = '#EAF4FF';

// A light-blue sheet over the preview with a clear window where the subject goes.
const guide = (window, outline) => `
<svg xmlns="http://www.w3.org/2000/svg" width="1125" height="2109" viewBox="0 0 1125 2109">
  <defs><mask id="m"><rect width="1125" height="2109" fill="#fff"/>${window('#000')}</mask></defs>
  <rect width="1125" height="2109" fill="${FILL}" mask="url(#m)"/>
  <g fill="none" stroke="${BLUE}" stroke-width="8" stroke-dasharray="28 18">${outline}</g>
</svg>`;

/**
 * Gives one shape in two forms from the same four numbers, so the dashed line in a guide always
 * lies on the edge of its window.
 */
const ellipse = (cx, cy, rx, ry) => ({
  // Takes the fill as a parameter because guide paints it black inside a mask, where black hides
  // and white keeps; that cuts the hole in the sheet. The outline has no fill or stroke of its own
  // and inherits both from guide's group.
  window: (fill) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>`,
  outline: `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"/>`,
});

/**
 * Spans x 262 to 862 and y 700 to 1420 on the 1125 by 2109 sheet; 562 is its middle.
 */
const tongueFront = ellipse(562, 1060, 300, 360);
/**
 * Equal radii make this one a circle, from y 710 to 1370.
 */
const tongueBack = ellipse(562, 1040, 330, 330);
/**
 * The largest window, from x 202 to 922 and y 510 to 1450.
 */
const face = ellipse(562, 980, 360, 470);
/**
 * Symmetric, so the left and right ear sheets can share it.
 */
const ear = ellipse(562, 1040, 240, 380);

/**
 * A true second argument gives white lines on a blue disc, a false one blue lines on a pale disc.
 * Glyphs are drawn on a 120-unit grid around 60,60.
 */
const round = (glyph, solid) => `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="58" fill="${solid ? BLUE : '#DCEBFF'}"/>
  <g fill="none" stroke="${solid ? '#fff' : BLUE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;

/**
 * The guides need a format that keeps transparency, as WebP does, or the window would be filled
 * in. The play triangle runs from x 50 to 82, right of centre by its box, because its centre of
 * mass is then near 60.
 */
const assets = {
  'five/tongue_front_bg.webp': guide(tongueFront.window, tongueFront.outline),
  'five/tongue_back_bg.webp': guide(tongueBack.window, tongueBack.outline),
  'five/face_bg.webp': guide(face.window, face.outline),
  'five/ear_left_bg.webp': guide(ear.window, ear.outline),
  'five/ear_right_bg.webp': guide(ear.window, ear.outline),
  'five/wz_smart_photo.png': round('<rect x="32" y="36" width="56" height="48" rx="8"/><path d="M36 76l16-16 12 12 8-8 14 12"/><circle cx="74" cy="50" r="5"/>', false),
  'five/wz_smart_camera.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="76" fill="#fff" stroke="${BLUE}" stroke-width="6"/>
  <circle cx="80" cy="80" r="60" fill="${BLUE}"/>
</svg>`,
  'five/wz_smart_flip.png': round('<path d="M36 52a26 26 0 0 1 46-10l6 6"/><path d="M88 34v14H74"/><path d="M84 68a26 26 0 0 1-46 10l-6-6"/><path d="M32 86V72h14"/>', false),
  'five/wz_smart_hear_bg.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D6EAFF"/><stop offset="1" stop-color="#F6FAFF"/></linearGradient></defs>
  <rect width="750" height="1400" fill="url(#g)"/>
  <circle cx="640" cy="140" r="220" fill="#fff" opacity="0.35"/>
</svg>`,
  'five/wz_smart_tip_icon.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="63" height="63" viewBox="0 0 63 63">
  <circle cx="31.5" cy="31.5" r="30" fill="${BLUE}"/><rect x="28" y="26" width="7" height="22" rx="3.5" fill="#fff"/><circle cx="31.5" cy="17" r="4.5" fill="#fff"/>
</svg>`,
  'five/wz_smart_audio.png': round('<rect x="48" y="28" width="24" height="40" rx="12"/><path d="M38 58a22 22 0 0 0 44 0"/><path d="M60 80v12"/>', true),
  'five/wz_smart_stop.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="58" fill="${BLUE}"/><rect x="42" y="42" width="36" height="36" rx="6" fill="#fff"/>
</svg>`,
  'five/wz_mart_play.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="58" fill="${BLUE}"/><path d="M50 38l32 22-32 22z" fill="#fff"/>
</svg>`,
  'five/five_step_done.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54">
  <circle cx="27" cy="27" r="25" fill="${BLUE}"/><path d="M16 28l8 8 14-16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  'five/wz_mart_cl.png': round('<path d="M38 60a22 22 0 1 0 8-17"/><path d="M44 30v14h14"/>', false),
};

// Waits for the whole set before the script ends.
await writeSvgAssets(assets);
