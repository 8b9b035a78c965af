// Draws the intake's pictures (our own artwork) as SVG and writes them through headless Chromium's
// canvas at three pixels a point: icons as PNG, gradient backdrops as WebP (a PNG of a smooth
// gradient is ten times the bytes; the intake's lookup tries a ".webp" twin of a ".png" path). Run: node scripts/draw_intake_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';
import { check, grad, microphone, person, speaker, svg } from './svg_shapes.mjs';

const BLUE = '#408CFB';
const SKY = '#4BA3F8';
const AQUA = '#7AD0FF';
const PALE = '#E3F0FF';
const INK = '#1F2633';
const S = 3;

// The greeting bubble: the layout sizes it by these ratios (351:177, 351:60, 351:82), so each
// picture is drawn at exactly its ratio; a small tail at the top points to the persona above.
const bubble = (h) =>
  svg(
    351,
    h,
    S,
    `<path d="M170.5 6.5l5-5.5 5 5.5z" fill="url(#b)"/>` +
      `<rect x="0" y="6" width="351" height="${h - 6}" rx="16" fill="url(#b)"/>` +
      `<rect x="0" y="6" width="351" height="${(h - 6) * 0.5}" rx="16" fill="url(#shine)"/>` +
      `<circle cx="318" cy="${6 + (h - 6) * 0.3}" r="${Math.min(40, h * 0.5)}" fill="#fff" opacity="0.10"/>` +
      `<circle cx="28" cy="${h - 8}" r="${Math.min(26, h * 0.35)}" fill="#fff" opacity="0.08"/>`,
    grad('b', SKY, AQUA) + grad('shine', 'rgba(255,255,255,0.18)', 'rgba(255,255,255,0)', true),
  );

// Stage marks of the consultation bar: material, the doctor's own consultation, the prescription.
const STAGE_GLYPHS = [
  '<rect x="5.5" y="4.5" width="7" height="9" rx="1.2"/><path d="M7.5 8h3M7.5 10.5h2"/>',
  '<path d="M6 4.5v3a3 3 0 0 0 6 0v-3"/><path d="M9 10.5v1.2a2.6 2.6 0 0 0 5.2 0V10"/><circle cx="14.2" cy="9" r="1.1"/>',
  '<path d="M6 13.5V4.8h2.8a2 2 0 0 1 0 4H6M8.4 8.8l4.6 4.7M13 9.5l-3.2 4"/>',
];
const stage = (i, lit) =>
  svg(
    18,
    18,
    S,
    `<circle cx="9" cy="9" r="9" fill="${lit ? 'url(#s)' : '#D5DEE8'}"/>` +
      (lit ? '<circle cx="9" cy="9" r="8.2" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="0.8"/>' : '') +
      `<g fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">${STAGE_GLYPHS[i]}</g>`,
    grad('s', '#2F7BF5', '#5FB0FF', true),
  );

const assets = {
  'inquiry/home_woman.png': svg(
    40,
    40,
    2,
    `<circle cx="20" cy="20" r="20" fill="#FFE1E8"/>` +
      `<path d="M11.5 24c-1-9 2.5-15 8.5-15s9.5 6 8.5 15c-2 1.5-15 1.5-17 0z" fill="#E58AA4"/>` +
      `<circle cx="20" cy="16" r="6.5" fill="#F4A7BC"/>` +
      `<path d="M8 33c2-6.5 7-9 12-9s10 2.5 12 9a20 20 0 0 1-24 0z" fill="#F4A7BC"/>`,
  ),
  // Shown while spoken prompts are on: a speaker with sound; while they are off: crossed.
  'inquiry/smart_voice_no.png': svg(24, 24, S, speaker(INK, true)),
  'inquiry/smart_voice_playing.png': svg(24, 24, S, speaker(INK, false)),
  'inquiry/smart_wz_bg.webp': bubble(177),
  'inquiry/inquiry_bubble_single.webp': bubble(60),
  'inquiry/inquiry_bubble_double.webp': bubble(82),
  'inquiry/inquiry_step_1_on.png': stage(0, true),
  'inquiry/inquiry_step_1_off.png': stage(0, false),
  'inquiry/inquiry_step_2_on.png': stage(1, true),
  'inquiry/inquiry_step_2_off.png': stage(1, false),
  'inquiry/inquiry_step_3_on.png': stage(2, true),
  'inquiry/inquiry_step_3_off.png': stage(2, false),
  // The persona's decoration behind it: soft bubbles and sparkles, at the top right.
  'inquiry/smart_ad_bg.webp': svg(
    151,
    204,
    S,
    `<circle cx="96" cy="70" r="58" fill="url(#d)" opacity="0.55"/><circle cx="40" cy="150" r="26" fill="#fff" opacity="0.5"/>` +
      `<circle cx="130" cy="160" r="14" fill="#CFE6FF" opacity="0.8"/>` +
      `<path d="M30 40l3 8 8 3-8 3-3 8-3-8-8-3 8-3z" fill="#fff" opacity="0.9"/><path d="M128 22l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" fill="#fff" opacity="0.8"/>`,
    grad('d', '#FFFFFF', '#BFE0FF', true),
  ),
  // The banner behind the persona: a glowing platform whose upper part shows above the bubble
  // (the bubble covers the rest), a leaf and a cross at its ends, at 317:69.
  'inquiry/smart_ad_logo.webp': svg(
    317,
    69,
    S,
    `<rect x="2" y="6" width="313" height="61" rx="30" fill="url(#l)"/>` +
      `<rect x="3" y="7" width="311" height="59" rx="29" fill="none" stroke="#fff" stroke-width="2" opacity="0.9"/>` +
      `<ellipse cx="158.5" cy="10" rx="120" ry="9" fill="#fff" opacity="0.55"/>` +
      `<path d="M34 30c-3-11 5-18 17-18-1 11-7 18-17 18zM36 28l10-10" fill="#34C38F" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>` +
      `<rect x="264" y="12" width="20" height="20" rx="6" fill="#FF7A8A"/><path d="M274 16.5v11M268.5 22h11" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>` +
      `<g fill="#fff"><path d="M74 14l1.6 4 4 1.6-4 1.6-1.6 4-1.6-4-4-1.6 4-1.6z"/><path d="M238 18l1.2 3 3 1.2-3 1.2-1.2 3-1.2-3-3-1.2 3-1.2z"/><circle cx="92" cy="26" r="1.6"/><circle cx="222" cy="30" r="1.6"/></g>`,
    grad('l', '#E8F3FF', '#9FCBFF', true),
  ),
  'inquiry/inquiry_ic_material.png': svg(
    36,
    36,
    S,
    `<circle cx="18" cy="18" r="18" fill="${PALE}"/>` +
      `<path d="M11 8.5h10l5 5V27a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 10 27V10a1.5 1.5 0 0 1 1-1.5z" fill="#fff" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="M21 8.5v5h5" fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="M14 18h8M14 22h5" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/>`,
  ),
  // A clipboard with a half-filled form and a pen: the material still to complete.
  'inquiry/inquiry_img_material.png': svg(
    160,
    120,
    S,
    `<ellipse cx="80" cy="108" rx="58" ry="7" fill="#DCEAFF"/>` +
      `<rect x="46" y="16" width="68" height="88" rx="8" fill="url(#c)"/>` +
      `<rect x="52" y="24" width="56" height="74" rx="4" fill="#fff"/>` +
      `<rect x="66" y="10" width="28" height="12" rx="4" fill="#2F7BF5"/>` +
      `<g stroke-linecap="round" stroke-width="3"><path d="M60 40h40" stroke="#BFD6FA"/><path d="M60 52h32" stroke="#BFD6FA"/><path d="M60 64h24" stroke="#E3ECF8"/><path d="M60 76h36" stroke="#E3ECF8"/></g>` +
      `<circle cx="62" cy="40" r="0" />` +
      `<path d="M104 92l22-34 7 4.5-22 34-8.5 4z" fill="#FFB547"/><path d="M126 58l2.8-4.3 7 4.5-2.8 4.3z" fill="#FF7A59"/>` +
      `<circle cx="36" cy="34" r="5" fill="#CFE3FF"/><circle cx="130" cy="28" r="3.5" fill="#CFE3FF"/>`,
    grad('c', '#5FA5FF', '#2F7BF5', true),
  ),
  'inquiry/inquiry_ic_selected.png': svg(16, 16, S, `<circle cx="8" cy="8" r="8" fill="${BLUE}"/>` + check(0, 0, 16, '#fff', 1.8)),
  'inquiry/inquiry_img_add_patient.png': svg(
    40,
    40,
    S,
    `<circle cx="20" cy="20" r="20" fill="${PALE}"/>` +
      person(18, 9, 17, '#8CBBFA') +
      `<circle cx="28.5" cy="27.5" r="6.5" fill="${BLUE}" stroke="#fff" stroke-width="1.5"/><path d="M28.5 24.5v6M25.5 27.5h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  // Stretched over the dictation panel: a pale frame with a brighter rim.
  'inquiry/inquiry_img_record_frame.webp': svg(
    327,
    150,
    S,
    `<rect x="0.75" y="0.75" width="325.5" height="148.5" rx="12" fill="url(#f)" stroke="#BFDCFF" stroke-width="1.5"/>` +
      `<rect x="6" y="6" width="315" height="138" rx="8" fill="none" stroke="#fff" stroke-width="1" opacity="0.9"/>` +
      `<circle cx="296" cy="26" r="34" fill="#fff" opacity="0.35"/><circle cx="24" cy="132" r="26" fill="#fff" opacity="0.3"/>`,
    grad('f', '#E3F0FF', '#F4F9FF', true),
  ),
  'inquiry/inquiry_voice_white.png': svg(24, 24, S, microphone('#fff')),
  'inquiry/inquiry_voice_dark.png': svg(24, 24, S, microphone(BLUE)),
  'inquiry/inquiry_ic_health_tip.png': svg(
    16,
    16,
    S,
    `<circle cx="8" cy="8" r="7.2" fill="${BLUE}"/><circle cx="8" cy="4.9" r="1.05" fill="#fff"/><path d="M8 7.4v4.4" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`,
  ),
  // The dialog header: a glow across the top, the patient card and the close mark.
  'inquiry/pop/inquiry_pop_bg_glow.webp': svg(
    311,
    129,
    S,
    `<rect width="311" height="129" fill="url(#g)"/><ellipse cx="155.5" cy="20" rx="170" ry="90" fill="url(#r)"/>` +
      `<circle cx="40" cy="28" r="3" fill="#fff" opacity="0.9"/><circle cx="268" cy="50" r="4" fill="#fff" opacity="0.8"/><circle cx="236" cy="18" r="2" fill="#fff"/>`,
    grad('g', '#D4E8FF', '#FFFFFF', true) +
      '<radialGradient id="r" cx="0.5" cy="0.3" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>',
  ),
  'inquiry/pop/inquiry_pop_patient_icon.png': svg(
    86.4,
    91.2,
    S,
    `<ellipse cx="43.2" cy="86" rx="30" ry="4" fill="#C9DDFB"/>` +
      `<rect x="12" y="12" width="62" height="72" rx="10" fill="url(#p)"/>` +
      `<rect x="32" y="6" width="22" height="11" rx="4" fill="#2F7BF5"/>` +
      `<circle cx="43.2" cy="36" r="15" fill="#fff" opacity="0.95"/>` +
      person(43.2, 27, 16, '#5FA5FF') +
      `<g stroke="#fff" stroke-width="3.5" stroke-linecap="round" opacity="0.9"><path d="M26 60h34"/><path d="M26 70h22"/></g>` +
      `<circle cx="68" cy="72" r="11" fill="#34C38F" stroke="#fff" stroke-width="2.5"/>` +
      check(57, 61, 22, '#fff', 2.6),
    grad('p', '#6DB2FF', '#2F7BF5', true),
  ),
  'inquiry/pop/inquiry_pop_close.png': svg(
    16,
    16,
    S,
    `<circle cx="8" cy="8" r="8" fill="#000" opacity="0.06"/><path d="M5 5l6 6M11 5l-6 6" stroke="#8A94A6" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  // The back arrow of every intake bar, drawn larger than before so it stays sharp.
  'inquiry/back_black.png': svg(
    22,
    22,
    S,
    `<path d="M14 4.5L7.5 11l6.5 6.5" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

await writeSvgAssets(assets);
