// Draws the video waiting room's pictures (our own artwork) as SVG and writes them as PNG
// through headless Chromium's canvas. Run: node scripts/draw_waiting_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';
import { glyph, lin, pic } from './svg_shapes.mjs';

const BLUE = '#2F6BE5';
const SKY = '#6FA4FF';
const PALE = '#E1ECFF';
const MUTED = '#7C8FA6';
const ORANGE = '#FF8A1F';
const CORAL = '#FF7A59';
const GREEN = '#22B573';

const stroke = (c, w = 2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

const calendar = (c) =>
  `<rect x="3" y="5" width="18" height="16" rx="3" ${stroke(c)}/><path d="M3 10h18M8 3v4M16 3v4" ${stroke(c)}/>`;
const clock = (c) => `<circle cx="12" cy="12" r="9" ${stroke(c)}/><path d="M12 7v5.2l3.4 2.2" ${stroke(c)}/>`;
const camera = (c) =>
  `<rect x="2" y="6.5" width="13.5" height="11" rx="2.6" fill="${c}"/><path d="M16.8 10.6 22 7.4v9.2l-5.2-3.2z" fill="${c}" stroke="${c}" stroke-linejoin="round"/>`;
const mic = (c) =>
  `<rect x="8.6" y="2.5" width="6.8" height="11.5" rx="3.4" fill="${c}"/><path d="M5.2 10.8a6.8 6.8 0 0 0 13.6 0M12 17.6v3.2M8.6 21h6.8" ${stroke(c, 1.9)}/>`;
const bell = (c) =>
  `<path d="M12 3a6 6 0 0 0-6 6v3.6L4.4 16a.8.8 0 0 0 .7 1.2h13.8a.8.8 0 0 0 .7-1.2L18 12.6V9a6 6 0 0 0-6-6z" fill="${c}"/><path d="M9.6 19a2.5 2.5 0 0 0 4.8 0z" fill="${c}"/>`;

/** A 40-point row icon: the glyph on a pale rounded tile. */
const rowIcon = (body) =>
  pic(40, 40, `<defs>${lin('t', [[0, '#EEF4FF'], [1, '#DCE8FF']])}</defs><rect width="40" height="40" rx="12" fill="url(#t)"/>${glyph(9, 9, 22, body)}`);

/** A 48 by 42 ready tile: the glyph on the row icons' pale tile. */
const readyTile = (body) =>
  pic(48, 42, `<defs>${lin('t', [[0, '#EEF4FF'], [1, '#DCE8FF']])}</defs><rect x="1" width="46" height="42" rx="12" fill="url(#t)"/>${glyph(12, 9, 24, body)}`);

/** A 118-point status picture: a pale disc, sparkles, and the subject on top. */
const statusPicture = (halo, body, accent = BLUE) =>
  pic(
    118,
    118,
    `<defs>${lin('h', [[0, halo], [1, '#FFFFFF', 0.6]])}${lin('a', [[0, accent === BLUE ? SKY : '#FFA98F'], [1, accent]])}</defs>
     <circle cx="59" cy="62" r="50" fill="url(#h)"/>
     <circle cx="18" cy="30" r="3" fill="${accent}" opacity="0.3"/><circle cx="102" cy="24" r="4" fill="${accent}" opacity="0.22"/><circle cx="106" cy="88" r="2.5" fill="${accent}" opacity="0.3"/>
     <ellipse cx="59" cy="104" rx="30" ry="4" fill="${accent}" opacity="0.12"/>
     ${body}`,
  );

const assets = {
  // The page background: a sky with a tablet showing the doctor, fading into the page colour below.
  'video/video_wait_page_bg.png': pic(
    375,
    660,
    `<defs>${lin('sky', [[0, '#BCD7FF'], [0.47, '#DCEAFF'], [1, '#EEF5FF']])}${lin('scr', [[0, '#D9E8FF'], [1, '#F4F8FF']])}${lin('coat', [[0, SKY], [1, BLUE]])}</defs>
     <rect width="375" height="660" fill="url(#sky)"/>
     <circle cx="330" cy="60" r="120" fill="#fff" opacity="0.2"/><circle cx="40" cy="200" r="80" fill="#fff" opacity="0.14"/>
     <ellipse cx="282" cy="232" rx="70" ry="8" fill="${BLUE}" opacity="0.1"/>
     <rect x="228" y="100" width="108" height="128" rx="14" fill="#FFFFFF"/>
     <rect x="236" y="110" width="92" height="100" rx="8" fill="url(#scr)"/>
     <circle cx="282" cy="144" r="17" fill="#F7D7C4"/><path d="M265 140a17 17 0 0 1 34 0c-6-6-26-6-34 0z" fill="#3A4A63"/>
     <path d="M250 210c2-22 14-32 32-32s30 10 32 32z" fill="url(#coat)"/><path d="M272 180l10 14 10-14" fill="#FFFFFF"/>
     <path d="M268 184c-4 10 2 18 8 18" ${stroke('#FFFFFF', 2)}/><circle cx="277" cy="202" r="2.6" fill="#FFFFFF"/>
     <circle cx="282" cy="219" r="3" fill="#D5E2F5"/>
     <circle cx="336" cy="104" r="15" fill="${BLUE}" stroke="#FFFFFF" stroke-width="3"/>${glyph(326, 94, 20, camera('#FFFFFF'))}
     <path d="M184 128h30a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8h-18l-8 7v-7h-4a8 8 0 0 1-8-8v-12a8 8 0 0 1 8-8z" fill="#FFFFFF" opacity="0.9"/>
     <circle cx="191" cy="142" r="2.4" fill="${SKY}"/><circle cx="199" cy="142" r="2.4" fill="${SKY}"/><circle cx="207" cy="142" r="2.4" fill="${SKY}"/>
     <path d="M56 116h14M63 109v14" ${stroke('#FFFFFF', 4)} opacity="0.8"/><path d="M196 194h8M200 190v8" ${stroke('#FFFFFF', 3)} opacity="0.7"/>`,
    2,
  ),

  // One picture a status: a calendar with a clock (not started), a ringing bell (starting soon),
  // an hourglass (the doctor is with another patient), a phone with a cross (a missed call).
  'video/video_wait_status_not_started.png': statusPicture(
    PALE,
    `<rect x="28" y="32" width="60" height="58" rx="9" fill="#FFFFFF"/><path d="M28 41a9 9 0 0 1 9-9h42a9 9 0 0 1 9 9v7H28z" fill="url(#a)"/>
     <rect x="40" y="26" width="5" height="13" rx="2.5" fill="${BLUE}"/><rect x="71" y="26" width="5" height="13" rx="2.5" fill="${BLUE}"/>
     ${[0, 1, 2].map((i) => [0, 1].map((j) => `<rect x="${37 + i * 14}" y="${57 + j * 13}" width="9" height="7" rx="2" fill="${PALE}"/>`).join('')).join('')}
     <circle cx="84" cy="84" r="19" fill="url(#a)" stroke="#FFFFFF" stroke-width="4"/><path d="M84 74v11l7 4" ${stroke('#FFFFFF', 3.5)}/>`,
  ),
  'video/video_wait_status_starting_soon.png': statusPicture(
    PALE,
    `<g transform="rotate(-10 59 60)">${glyph(27, 24, 64, bell('url(#a)'))}</g>
     <circle cx="75" cy="36" r="9" fill="${ORANGE}" stroke="#FFFFFF" stroke-width="3"/>
     <path d="M22 46c-4 8-4 18 0 26M31 51c-2 5-2 11 0 16M96 46c4 8 4 18 0 26M87 51c2 5 2 11 0 16" ${stroke(BLUE, 4)} opacity="0.55"/>`,
  ),
  'video/video_wait_status_doctor_busy.png': statusPicture(
    PALE,
    `<rect x="36" y="22" width="46" height="8" rx="4" fill="url(#a)"/><rect x="36" y="92" width="46" height="8" rx="4" fill="url(#a)"/>
     <path d="M42 30h34v8c0 9-11 15-11 23s11 14 11 23v8H42v-8c0-9 11-15 11-23s-11-14-11-23z" fill="#FFFFFF" stroke="${SKY}" stroke-width="3" stroke-linejoin="round"/>
     <path d="M48 42h22c-2 6-11 9-11 17c0-8-9-11-11-17z" fill="${BLUE}" opacity="0.85"/><path d="M46 90c0-7 13-11 13-19 0 8 13 12 13 19z" fill="${BLUE}" opacity="0.85"/>
     <circle cx="89" cy="84" r="15" fill="#FFFFFF" stroke="${PALE}" stroke-width="3"/><circle cx="89" cy="79" r="5" fill="${SKY}"/><path d="M80 93c1-6 5-8 9-8s8 2 9 8z" fill="${SKY}"/>`,
  ),
  'video/video_wait_status_missed.png': statusPicture(
    '#FFE6DE',
    `<g transform="rotate(-8 56 62)"><rect x="36" y="24" width="42" height="74" rx="10" fill="url(#a)"/><rect x="41" y="33" width="32" height="52" rx="4" fill="#FFFFFF"/><circle cx="57" cy="91" r="3" fill="#FFFFFF"/>
     ${glyph(45, 47, 24, `<path d="M6.6 10.8c1.4 2.8 3.8 5.2 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z" fill="${CORAL}"/>`)}</g>
     <circle cx="84" cy="82" r="17" fill="${CORAL}" stroke="#FFFFFF" stroke-width="4"/><path d="M78 76l12 12M90 76l-12 12" ${stroke('#FFFFFF', 3.5)}/>`,
    CORAL,
  ),

  // Faint decorations in the status card's corner: a camera, or a clock for the queue.
  'video/video_wait_status_decor.png': pic(
    95,
    80,
    `<g opacity="0.8"><circle cx="80" cy="78" r="50" fill="#F0F5FF"/>${glyph(34, 26, 56, camera('#DCE7FB'))}<circle cx="22" cy="66" r="4" fill="#DCE7FB"/></g>`,
  ),
  'video/video_wait_clock_decor.png': pic(
    90,
    80,
    `<g opacity="0.8"><circle cx="62" cy="60" r="40" fill="#F0F5FF" stroke="#DCE7FB" stroke-width="6"/><path d="M62 36v24l16 10" ${stroke('#DCE7FB', 6)}/><circle cx="14" cy="70" r="4" fill="#DCE7FB"/></g>`,
  ),

  // The doctor card's meta icons and the refund entry's arrow.
  'video/video_wait_ic_date.png': pic(14, 14, glyph(0, 0, 14, calendar(MUTED))),
  'video/video_wait_ic_time.png': pic(14, 14, glyph(0, 0, 14, clock(MUTED))),
  'video/video_wait_arrow_more.png': pic(12, 12, `<path d="M4.5 2.5 8 6l-3.5 3.5" ${stroke(BLUE, 1.6)}/>`),

  // The device rows, their warning tip, and the ready layout's tiles and check mark.
  'video/video_wait_list_camera.png': rowIcon(camera(BLUE)),
  'video/video_wait_list_mic.png': rowIcon(mic(BLUE)),
  'video/video_wait_list_notice.png': rowIcon(bell(BLUE)),
  'video/video_wait_list_tip.png': pic(12, 12, `<circle cx="6" cy="6" r="6" fill="${ORANGE}"/><rect x="5.2" y="2.6" width="1.6" height="4.6" rx="0.8" fill="#fff"/><circle cx="6" cy="9" r="0.95" fill="#fff"/>`),
  // The ready tiles share the microphone row icon's pale tile, a little wider.
  'video/video_wait_ready_camera.png': readyTile(camera(BLUE)),
  'video/video_wait_ready_notice.png': readyTile(bell(BLUE)),
  'video/video_wait_check_mark.png': pic(
    14,
    14,
    `<circle cx="7" cy="7" r="6.3" fill="${GREEN}" stroke="#FFFFFF" stroke-width="1.2"/><path d="m4.2 7.2 1.9 1.9 3.7-3.8" ${stroke('#FFFFFF', 1.5)}/>`,
  ),
};

await writeSvgAssets(assets);
