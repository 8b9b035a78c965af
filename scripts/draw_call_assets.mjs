// Draws the video call screen's pictures (our own artwork) as SVG and writes them as PNG or WebP
// through headless Chromium's canvas. Run: node scripts/draw_call_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';
import { glyph, lin, pic } from './svg_shapes.mjs';

/**
 * BLUE and RED are the deep ends of the button gradients. BLUE is also written straight into the
 * calendar, clock, photo ring and card accents, so changing it recolours those too, while the pale
 * backdrop colours are literals and stay as they are.
 */
const BLUE = '#3D7BF7';
const SKY = '#6FA4FF';
const RED = '#F2484B';
const GREY = '#8A96A8';

/**
 * Like the other glyph functions, returns bare SVG elements without an outer svg, drawn in a
 * 24-unit box around (12, 12): the capsule starts at 8.6 and is 6.8 wide, so its middle is 8.6 +
 * 3.4 = 12. Keep to that box, or the glyph sits off-centre on its button.
 */
const mic = (c) =>
  `<rect x="8.6" y="2.5" width="6.8" height="11.5" rx="3.4" fill="${c}"/>` +
  `<g fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round"><path d="M5.2 10.8a6.8 6.8 0 0 0 13.6 0"/><path d="M12 17.6v3.2"/><path d="M8.6 21h6.8"/></g>`;
/**
 * The lens is stroked in its own fill colour only to round its corners. The same shape serves the
 * answer button, the camera on and off buttons and the faint mark on the appointment card.
 */
const camera = (c) =>
  `<rect x="2" y="6.5" width="13.5" height="11" rx="2.6" fill="${c}"/><path d="M16.8 10.6 22 7.4v9.2l-5.2-3.2z" fill="${c}" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>`;
/** The slash of a device that is off, cut out of the glyph by a band of the button's fill. */
const slash = (c, under) =>
  `<path d="M3.5 3.5l17 17" stroke="${under}" stroke-width="4.6" stroke-linecap="round"/><path d="M3.5 3.5l17 17" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`;
/**
 * Shared by the ringing screen's hang-up and the connected screen's end button. Both boxes are
 * centred on their faces: 24 + 48 / 2 = 48 of 96 points, and 17 + 36 / 2 = 35 of 70.
 */
const handsetDown = (c) =>
  `<path d="M12 9c-3.1 0-6 .8-8.4 2.3-.6.4-.8 1.1-.5 1.7l1.3 2.4c.3.6 1 .8 1.6.6l2.7-1c.5-.2.8-.7.8-1.2v-1.5c1.6-.4 3.4-.4 5 0v1.5c0 .5.3 1 .8 1.2l2.7 1c.6.2 1.3 0 1.6-.6l1.3-2.4c.3-.6.1-1.3-.5-1.7C18 9.8 15.1 9 12 9z" fill="${c}"/>`;
/**
 * Only the body takes the colour. The arrows are fixed white and show up against that body, so a
 * white or very pale colour here would hide them.
 */
const switchCamera = (c) =>
  `<path d="M3 8.5A2.5 2.5 0 0 1 5.5 6h2.2l1.5-2.2h5.6L16.3 6h2.2A2.5 2.5 0 0 1 21 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z" fill="${c}"/>` +
  `<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M8.2 12.4a3.9 3.9 0 0 1 6.9-2.1"/><path d="M15.6 8.4v2.3h-2.3"/><path d="M15.8 13.6a3.9 3.9 0 0 1-6.9 2.1"/><path d="M8.4 17.6v-2.3h2.3"/></g>`;

/** A 70-point operation button: a filled round face with its glyph. */
const opButton = (face, body) =>
  pic(70, 70, `<defs>${face.defs ?? ''}</defs><circle cx="35" cy="35" r="33" fill="${face.fill}" stroke="${face.stroke}" stroke-width="1.5"/>${body}`);
/**
 * A face's fill names its gradient by id, so the id given to lin and the one in url(#...) must
 * change together. Faces with a flat fill have no defs, and opButton then writes an empty defs
 * element.
 */
const ON = { defs: lin('on', [[0, SKY], [1, BLUE]]), fill: 'url(#on)', stroke: '#FFFFFF' };
/**
 * The fill is also handed to slash as the colour of its wide band, which is what makes the band
 * look like a gap in the glyph; a separate colour there would show as a stripe.
 */
const OFF = { fill: '#F1F3F7', stroke: '#D5DCE6' };
const PLAIN = { fill: '#FFFFFF', stroke: '#CFE0FF' };
/**
 * Repeats the colours of the ringing screen's hang-up button, which passes '#FF7A7A' and RED to
 * dialAction itself, so a new shade has to be set in both places.
 */
const DANGER = { defs: lin('red', [[0, '#FF7A7A'], [1, RED]]), fill: 'url(#red)', stroke: '#FFFFFF' };

/** A 96-point dial action with a soft halo. */
const dialAction = (from, to, body) =>
  pic(
    96,
    96,
    `<defs>${lin('f', [[0, from], [1, to]])}</defs><circle cx="48" cy="48" r="47" fill="${to}" opacity="0.14"/><circle cx="48" cy="48" r="40" fill="url(#f)"/>${body}`,
  );

/**
 * Drawn as outlines, so whatever lies behind shows through the sheet; the three dots stand on one
 * row, 3.5 units apart around the middle.
 */
const calendar = (c) =>
  `<rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke="${c}" stroke-width="2"/><path d="M3 10h18" stroke="${c}" stroke-width="2"/>` +
  `<path d="M8 3v4M16 3v4" stroke="${c}" stroke-width="2" stroke-linecap="round"/><circle cx="8.5" cy="14.5" r="1.3" fill="${c}"/><circle cx="12" cy="14.5" r="1.3" fill="${c}"/><circle cx="15.5" cy="14.5" r="1.3" fill="${c}"/>`;
/**
 * One stroke draws both hands: from the top (12, 7) down to (12, 12.2), then out to (15.4, 14.4),
 * so the round join falls near the dial's centre.
 */
const clock = (c) =>
  `<circle cx="12" cy="12" r="9" fill="none" stroke="${c}" stroke-width="2"/><path d="M12 7v5.2l3.4 2.2" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Soft light circles over a page background. */
const bubbles = (list) => list.map(([cx, cy, r, a]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF" opacity="${a}"/>`).join('');
/**
 * x and y are the centre and s is half the length of an arm, with the stroke scaled to match. For
 * (58, 70, 7) the bars run from 51 to 65 across and 63 to 77 down, about 3.2 wide.
 */
const plus = (x, y, s, a) =>
  `<path d="M${x - s} ${y}h${2 * s}M${x} ${y - s}v${2 * s}" stroke="#FFFFFF" stroke-width="${s / 2.2}" stroke-linecap="round" opacity="${a}"/>`;

/**
 * Keys are the output paths, so renaming one changes the file written. The three dial layers are
 * 365 + 42 + 405 = 812 high, the height of the connected screen's backdrops. The upper layer is
 * flat #E4EFFF from 0.72 of its height, the band runs from that colour to #F3F8FF, and the lower
 * layer stays flat #F3F8FF down to 0.15; change a seam colour on both sides. In the photo ring,
 * the 3-wide stroke at radius 58.5 covers 57 to 60, so it ends exactly at the white disc's edge.
 */
const assets = {
  // The ringing screen: the ring around the doctor's photo, the appointment card and its icons.
  'video/video_user_surround.png': pic(
    173,
    173,
    `<defs>${lin('ring', [[0, '#A9CBFF'], [1, BLUE]])}</defs>
     <circle cx="86.5" cy="86.5" r="85" fill="${BLUE}" opacity="0.06"/>
     <circle cx="86.5" cy="86.5" r="73" fill="${BLUE}" opacity="0.09"/>
     <circle cx="86.5" cy="86.5" r="60" fill="#FFFFFF"/>
     <circle cx="86.5" cy="86.5" r="58.5" fill="none" stroke="url(#ring)" stroke-width="3"/>
     <circle cx="29" cy="44" r="3" fill="${BLUE}" opacity="0.35"/><circle cx="150" cy="120" r="4" fill="${BLUE}" opacity="0.25"/><circle cx="140" cy="36" r="2.5" fill="${BLUE}" opacity="0.3"/>`,
  ),
  'video/video_user_call_info.png': pic(
    323,
    80,
    `<defs>${lin('card', [[0, '#FFFFFF', 0.95], [1, '#F3F8FF', 0.92]])}</defs>
     <rect x="0.5" y="0.5" width="322" height="79" rx="12" fill="url(#card)" stroke="#FFFFFF"/>
     <rect x="0" y="14" width="3" height="52" rx="1.5" fill="${BLUE}" opacity="0.55"/>
     ${glyph(262, 14, 52, `<g opacity="0.07">${camera(BLUE)}</g>`)}`,
    2,
  ),
  'video/video_user_call_date.png': pic(16, 16, glyph(0, 0, 16, calendar(BLUE))),
  'video/video_user_call_time.png': pic(16, 16, glyph(0, 0, 16, clock(BLUE))),
  'video/video_user_call_answer.png': dialAction(SKY, BLUE, glyph(26, 26, 44, camera('#FFFFFF'))),
  'video/video_user_call_hangup.png': dialAction('#FF7A7A', RED, glyph(24, 24, 48, handsetDown('#FFFFFF'))),
  'video/video_user_call_shield.png': pic(
    14,
    14,
    `<path d="M7 .8 1.8 2.7v3.8c0 3.2 2.2 5.9 5.2 6.7 3-.8 5.2-3.5 5.2-6.7V2.7z" fill="#6F9BE0"/><path d="m4.6 7 1.7 1.7 3.2-3.3" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),

  // The ringing screen's backdrop in three layers that meet in flat colours, so cropping keeps the seams.
  'video/video_user_dial_above.png': pic(
    375,
    365,
    `<defs>${lin('sky', [[0, '#C6DEFF'], [0.72, '#E4EFFF'], [1, '#E4EFFF']])}</defs>
     <rect width="375" height="365" fill="url(#sky)"/>
     ${bubbles([[330, 40, 110, 0.22], [40, 150, 70, 0.16], [300, 220, 46, 0.12]])}
     ${plus(58, 70, 7, 0.6)}${plus(318, 150, 5, 0.5)}${plus(96, 230, 4, 0.45)}`,
    2,
  ),
  'video/video_user_dial_progress.png': pic(
    375,
    42,
    `<defs>${lin('band', [[0, '#E4EFFF'], [1, '#F3F8FF']])}</defs>
     <rect width="375" height="42" fill="url(#band)"/>
     <path d="M0 24C60 14 120 32 188 22S310 12 375 24" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.7"/>`,
    2,
  ),
  'video/video_user_dial_below.png': pic(
    375,
    405,
    `<defs>${lin('floor', [[0, '#F3F8FF'], [0.15, '#F3F8FF'], [1, '#FFFFFF']])}</defs>
     <rect width="375" height="405" fill="url(#floor)"/>
     <circle cx="20" cy="380" r="120" fill="#E9F2FF" opacity="0.6"/><circle cx="360" cy="300" r="70" fill="#EDF4FF" opacity="0.6"/>`,
    2,
  ),

  // The connected screen's backdrop, and the plainer one behind it should that fail.
  'five/wz_smart_hear_bg.webp': pic(
    375,
    812,
    `<defs>${lin('bg', [[0, '#CFE4FF'], [0.45, '#EAF3FF'], [1, '#F7FAFF']])}</defs>
     <rect width="375" height="812" fill="url(#bg)"/>
     ${bubbles([[330, 60, 130, 0.25], [30, 300, 90, 0.15], [340, 640, 110, 0.18]])}
     ${plus(52, 92, 7, 0.55)}${plus(300, 250, 5, 0.45)}`,
    2,
  ),
  'video/video_call_main_bg.png': pic(
    375,
    812,
    `<defs>${lin('bg', [[0, '#D8E9FF'], [1, '#F5F9FF']])}</defs><rect width="375" height="812" fill="url(#bg)"/>${bubbles([[320, 80, 120, 0.2]])}`,
    1,
  ),

  // The connected screen's operation area and its four buttons; on and off differ in face and glyph.
  'video/video_user_operation_area.png': pic(
    351,
    136,
    `<defs>${lin('panel', [[0, '#FFFFFF', 0.96], [1, '#F0F6FF', 0.92]])}</defs>
     <rect x="0.5" y="0.5" width="350" height="135" rx="16" fill="url(#panel)" stroke="#FFFFFF"/>
     <path d="M24 1h303" stroke="${BLUE}" stroke-width="1" opacity="0.12"/>`,
  ),
  'video/video_user_call_microphone_on.png': opButton(ON, glyph(19, 19, 32, mic('#FFFFFF'))),
  'video/video_user_call_microphone_off.png': opButton(OFF, glyph(19, 19, 32, mic(GREY) + slash(GREY, OFF.fill))),
  'video/video_user_call_patient_on.png': opButton(ON, glyph(19, 19, 32, camera('#FFFFFF'))),
  'video/video_user_call_patient_off.png': opButton(OFF, glyph(19, 19, 32, camera(GREY) + slash(GREY, OFF.fill))),
  'video/video_user_call_switch_camera.png': opButton(PLAIN, glyph(19, 19, 32, switchCamera(BLUE))),
  'video/video_user_call_end.png': opButton(DANGER, glyph(17, 17, 36, handsetDown('#FFFFFF'))),
};

// Hands over the whole map, so a run covers every picture, not just changed ones. Awaited at the
// top level, so a failed write rejects the module and Node exits with an error.
await writeSvgAssets(assets);
