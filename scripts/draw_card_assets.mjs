// Draws the chat cards' and menus' pictures (our own artwork) as SVG and writes them as PNG
// through headless Chromium's canvas. Run: node scripts/draw_card_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

/**
 * Spliced into the SVG text as a plain string, unescaped, so it must stay a colour that SVG
 * accepts. The other colours are written inside the pictures, and changing this one leaves them
 * alone.
 */
const BLUE = '#2F86F6';
/**
 * Width and height also set the viewBox, so one unit in the body is one pixel of the stated size.
 * Shapes may run over the edge and are cut there: the circle at 540,20 with radius 70 reaches x
 * 610 in a picture 600 wide.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The id is fixed, so a body can hold one such gradient and must refer to it as url(#g). It runs
 * left to right unless vertical is true, measured over the box of the shape it fills. From #FFFFFF
 * to #C2C7CF over 60 units, the colour at 30 is about #E0E3E7. That box needs both a width and a
 * height, which is why the thin rules are rects and not stroked lines.
 */
const grad = (a, b, vertical = false) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/**
 * Each key is an output path and each value a finished SVG text, built as this literal is
 * evaluated, so the helpers must be defined above it. A repeated key would silently replace the
 * earlier picture. The two "ended" rules swap their gradient ends, so the left one fades out to
 * the left and the right one to the right.
 */
const assets = {
  'im_copy.png': svg(
    48,
    48,
    `<g fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"><rect x="14" y="14" width="24" height="28" rx="3"/><path d="M10 34V9a3 3 0 0 1 3-3h19"/></g>`,
  ),
  'im_revoke.png': svg(
    48,
    48,
    `<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="M14 16h16a10 10 0 0 1 0 20H16"/><path d="M20 9l-7 7 7 7"/></g>`,
  ),
  'im/prescription_leaves_icon.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#E6F0FF"/><path d="M18 44c2-16 12-26 30-28-1 18-11 28-28 30z" fill="${BLUE}"/><path d="M20 44c6-8 12-14 22-20" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  ),
  'video/im_video_appointment_card_bg.png': svg(
    600,
    120,
    `${grad('#3B8BFF', '#6FB2FF')}<rect width="600" height="120" fill="url(#g)"/><circle cx="540" cy="20" r="70" fill="#fff" opacity="0.12"/><circle cx="470" cy="110" r="40" fill="#fff" opacity="0.08"/>`,
  ),
  'video/im_video_appointment_title_icon.png': svg(
    48,
    48,
    `<rect x="4" y="12" width="28" height="24" rx="5" fill="#fff"/><path d="M34 20l10-6v20l-10-6z" fill="#fff"/>`,
  ),
  'video/video_user_blue_prompt.png': svg(
    36,
    36,
    `<circle cx="18" cy="18" r="16" fill="${BLUE}"/><rect x="16" y="9" width="4" height="12" rx="2" fill="#fff"/><circle cx="18" cy="26" r="2.5" fill="#fff"/>`,
  ),
  'video/im_video_appointment_enter_icon.png': svg(
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="#fff"/><path d="M16 12l9 8-9 8" stroke="${BLUE}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'video/video_user_appointment_ended_left.png': svg(
    60,
    8,
    `${grad('#FFFFFF', '#C2C7CF')}<rect y="3" width="60" height="2" fill="url(#g)"/>`,
  ),
  'video/video_user_appointment_ended_right.png': svg(
    60,
    8,
    `${grad('#C2C7CF', '#FFFFFF')}<rect y="3" width="60" height="2" fill="url(#g)"/>`,
  ),
  'im_card_materials_topbg.png': svg(
    600,
    100,
    `${grad('#DCEBFF', '#F5F9FF')}<rect width="600" height="100" fill="url(#g)"/><circle cx="560" cy="10" r="60" fill="#fff" opacity="0.5"/>`,
  ),
  'im_card_materials.png': svg(
    48,
    48,
    `<rect x="8" y="4" width="32" height="40" rx="4" fill="${BLUE}"/><rect x="14" y="14" width="20" height="4" rx="2" fill="#fff"/><rect x="14" y="22" width="20" height="4" rx="2" fill="#fff"/><rect x="14" y="30" width="12" height="4" rx="2" fill="#fff"/>`,
  ),
  'im_card_blue_arrow.png': svg(
    24,
    24,
    `<path d="M9 5l7 7-7 7" stroke="${BLUE}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'hjealth_report_topbg.png': svg(
    600,
    100,
    `${grad('#E3F6EC', '#F7FCF9')}<rect width="600" height="100" fill="url(#g)"/><circle cx="560" cy="10" r="60" fill="#fff" opacity="0.5"/>`,
  ),
  'hjealth_report_icon.png': svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#21A366"/><path d="M12 26h7l3-8 5 14 3-6h6" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'hjealth_report_book.png': svg(
    40,
    40,
    `<path d="M6 8h12a4 4 0 0 1 4 4v22a3 3 0 0 0-3-3H6z M34 8H24a2 2 0 0 0-2 2v24a3 3 0 0 1 3-3h9z" fill="#fff"/>`,
  ),
  'im_invation_evaluation.png': svg(
    480,
    200,
    `${grad('#FFE9C7', '#FFF7EA', true)}<rect width="480" height="200" fill="url(#g)"/><g fill="#FFB020"><path d="M240 50l14 30 32 4-24 22 7 32-29-16-29 16 7-32-24-22 32-4z"/><path d="M150 90l7 15 16 2-12 11 4 16-15-8-15 8 4-16-12-11 16-2z" opacity="0.7"/><path d="M330 90l7 15 16 2-12 11 4 16-15-8-15 8 4-16-12-11 16-2z" opacity="0.7"/></g>`,
  ),
};

// Top-level await works because .mjs is an ES module. A rejected promise is not caught here, so
// Node ends the run with an error status.
await writeSvgAssets(assets);
