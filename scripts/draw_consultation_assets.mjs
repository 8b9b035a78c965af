// Draws the records pages' pictures (our own artwork) as SVG and writes them as PNG or WebP
// through headless Chromium's canvas. Run: node scripts/draw_consultation_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';

/**
 * Serves as the default lower colour of the round icons and as the flat fill of the video and the
 * picture-and-text icons. Changing it therefore shifts both groups together.
 */
const BLUE = '#2F86F6';
/**
 * A gradient stop in two tall backdrops: the last stop of the records page's top picture, and the
 * stop at 35% of the 1624-high one, about 568 pixels down. The second goes on to a paler colour
 * below that.
 */
const LIGHT = '#EAF4FF';

/**
 * The size changes the output's width and height but not the viewBox, so a glyph is drawn on a
 * 64-unit grid around 32,32 whatever size is asked for. At 76 all is scaled by 76/64, about 1.19,
 * and the 4-wide lines come out 4.75 pixels wide; at 48 they come out 3. The group sets no fill,
 * so glyph shapes show as outlines unless they bring their own fill. The calls below leave out the
 * two colours and get the same blue gradient.
 */
const round = (size, glyph, from = '#5AA8FF', to = BLUE) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="32" cy="32" r="32" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;

/**
 * The key's extension is all that tells a PNG entry from a WebP one, since the values are the same
 * kind of text. The wide backdrops have no viewBox, so their units are pixels: a larger width or
 * height adds room around the drawing and does not scale it. The avatar ring has radius 59 and an
 * 8-wide stroke, so it covers 55 to 63 of the 64 units from the centre to the edge and leaves its
 * middle transparent.
 */
const assets = {
  'consultation/icon_my_ask_top_bg.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2C7FF0"/><stop offset="0.55" stop-color="#6FB1FF"/><stop offset="1" stop-color="${LIGHT}"/></linearGradient></defs>
  <rect width="750" height="520" fill="url(#g)"/>
  <circle cx="640" cy="70" r="150" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="230" r="110" fill="#fff" opacity="0.06"/>
</svg>`,
  'consultation/icon_customer_service.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round">
    <path d="M10 26v-4a14 14 0 0 1 28 0v4"/><rect x="7" y="24" width="7" height="12" rx="3" fill="#fff"/>
    <rect x="34" y="24" width="7" height="12" rx="3" fill="#fff"/><path d="M37 36c0 4-5 6-11 6"/>
  </g>
</svg>`,
  'famous_doctors/doctor_avatar_bg.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#BFE0FF"/><stop offset="1" stop-color="#5AA8FF"/></linearGradient></defs>
  <circle cx="64" cy="64" r="59" fill="none" stroke="url(#g)" stroke-width="8"/>
</svg>`,
  'consultation/icon_my_ask_video_icon.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="5" y="13" width="26" height="22" rx="5" fill="${BLUE}"/><path d="M33 21l10-6v18l-10-6z" fill="${BLUE}"/>
</svg>`,
  'consultation/icon_my_ask_image_txt_icon.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M8 10h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H20l-9 7v-7H8a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="${BLUE}"/>
  <g stroke="#fff" stroke-width="3" stroke-linecap="round"><path d="M13 19h22"/><path d="M13 26h14"/></g>
</svg>`,
  'inquiry/smart_zd.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE6FF"/><stop offset="0.35" stop-color="${LIGHT}"/><stop offset="1" stop-color="#F5F9FF"/></linearGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/>
  <circle cx="660" cy="120" r="200" fill="#fff" opacity="0.35"/>
</svg>`,
  'consultation/img_patient_card_bg.webp': `
<svg xmlns="http://www.w3.org/2000/svg" width="702" height="260">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#D8EBFF"/><stop offset="1" stop-color="#F2F8FF"/></linearGradient></defs>
  <rect width="702" height="260" fill="url(#g)"/>
  <path d="M0 200 C180 150 360 250 702 170 L702 260 L0 260 Z" fill="#fff" opacity="0.7"/>
  <circle cx="620" cy="40" r="90" fill="#fff" opacity="0.35"/>
</svg>`,
  'inquiry/home_man.png': `
<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="40" r="40" fill="#D6E8FF"/><circle cx="40" cy="31" r="13" fill="#6FA8F0"/>
  <path d="M16 66c4-13 14-18 24-18s20 5 24 18a40 40 0 0 1-48 0z" fill="#6FA8F0"/>
</svg>`,
  'consultation/icon_details_chief_complaint.png': round(64, '<path d="M20 18h24v28H20z"/><path d="M26 27h12"/><path d="M26 35h8"/>'),
  'consultation/icon_details_face.png': round(64, '<circle cx="32" cy="32" r="13"/><path d="M27 35c3 3 7 3 10 0"/>'),
  'consultation/icon_details_tongque.png': round(64, '<path d="M22 24h20v10a10 10 0 0 1-20 0z"/><path d="M32 28v8"/>'),
  'consultation/icon_details_samell.png': round(64, '<path d="M24 26v12"/><path d="M32 20v24"/><path d="M40 26v12"/>'),
  'consultation/icon_details_ear.png': round(64, '<path d="M26 26a8 8 0 0 1 16 0c0 8-8 8-8 14a5 5 0 0 1-9 2"/>'),
  'consultation/img_pop_bgt.webp': `
<svg xmlns="http://www.w3.org/2000/svg" width="702" height="136">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#E3F0FF"/><stop offset="1" stop-color="#F7FBFF"/></linearGradient></defs>
  <rect width="702" height="136" rx="20" fill="url(#g)"/>
  <circle cx="640" cy="20" r="70" fill="#fff" opacity="0.5"/>
</svg>`,
  'consultation/icon_details_answer.png': round(76, '<rect x="20" y="16" width="24" height="32" rx="3"/><path d="M26 26h12"/><path d="M26 33h12"/><path d="M26 40h6"/>'),
  'consultation/btn_inquiry_detail_entry.webp': round(48, '<path d="M28 20l12 12-12 12"/>'),
};

// The process stays alive until this settles, and an uncaught failure gives the run a non-zero
// exit status.
await writeSvgAssets(assets);
