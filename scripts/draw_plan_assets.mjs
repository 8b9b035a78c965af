// Draws the plan's icons (our own artwork, each showing what it stands for) as SVG and writes
// them as PNG through headless Chromium's canvas at three pixels a point.
// Run: node scripts/draw_plan_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';
import { check, grad, person, svg } from './svg_shapes.mjs';

/**
 * The darker green. It is the lower stop wherever it is paired with MINT in a gradient, and the
 * line colour of the trend, the lesson stand and the flag pole.
 */
const GREEN = '#1FA463';
/**
 * The upper, lighter stop above GREEN in the lesson screen and the archive sheet. Swapping the two
 * would turn the shading upside down.
 */
const MINT = '#3CC986';
const ORANGE = '#F68F00';
/**
 * Used in the morning card and the "today focus" tile. Other pictures write the same #FFB347
 * directly, so a change here does not reach them.
 */
const AMBER = '#FFB347';
/**
 * This set's own blue, different from the #2F86F6 of the card and chat scripts.
 */
const BLUE = '#2390F3';
/**
 * The lighter partner of BLUE: it sets the second footprint apart from the first, and the
 * dumbbell's inner plates from its bar.
 */
const SKY = '#5AB1FF';
const GOLD = '#E9A100';
/**
 * Handed to svg by icon, so it applies to the whole set. At three pixels a point, a 24 by 24 icon
 * comes out 72 by 72, while its coordinates stay in points.
 */
const S = 3;

/**
 * Fixes the scale so that a picture states just its size in points, its body and, when it uses
 * gradients, their definitions. Flat pictures leave the last argument out, as chevron and tile do,
 * so a gradient cannot be passed through those two.
 */
const icon = (w, h, body, defs) => svg(w, h, S, body, defs);
/**
 * Colour, width and "no fill" sit on the group and are inherited, so the body can be bare paths. A
 * filled shape belongs outside the group, or it needs a fill of its own to show. Round caps add
 * half the width at each end: the padlock's shackle ends at y 10 but reaches 10.9 with its
 * 1.8-wide line, and the lock body, drawn after it from y 10 down, covers those ends.
 */
const stroke = (colour, width, body) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
/**
 * Draws eight rays, from distance r0 to r1 around the centre. Keep r0 above the sun's radius plus
 * half the line width, or the round caps touch the disc: the noon sun has radius 5.2 and its rays
 * start at 7.5 less 0.9, or 6.6. At the outer end 10.2 plus 0.9 gives 11.1, inside the 12 from the
 * centre to the edge. The rays go all the way round, so in the sunrise corner picture the hills
 * come later in the body and cover the lower ones.
 */
const sunRays = (cx, cy, r0, r1, colour, width) =>
  stroke(
    colour,
    width,
    Array.from({ length: 8 }, (_, i) => {
      // An eighth of a turn for each step, in radians as Math.cos and Math.sin expect. SVG's y
      // axis points down, so step 2 is the ray below the sun and step 6 the one above it.
      const a = (i * Math.PI) / 4;
      // The sums are worked out inside the placeholders, so the centre and radii must be numbers;
      // a string would be joined on instead of added. For centre 12,12 with radii 7.5 and 10.2,
      // step 0 gives a line from 19.5,12 to 22.2,12, and step 1 one from about 17.3,17.3 to
      // 19.2,19.2.
      return `<path d="M${cx + r0 * Math.cos(a)} ${cy + r0 * Math.sin(a)}L${cx + r1 * Math.cos(a)} ${cy + r1 * Math.sin(a)}"/>`;
    }).join(''),
  );
/**
 * The path goes from 4.5,2.5 to the tip at 8,6 and back to 4.5,9.5, so the arrow is even about the
 * middle of its 12-point box. The three arrows of the set differ just in the colour passed in.
 */
const chevron = (colour) => icon(12, 12, stroke(colour, 1.8, '<path d="M4.5 2.5L8 6l-3.5 3.5"/>'));
// A round tile of the archive services list: a pale disc and a two-tone mark.
const tile = (bg, body) => icon(38, 38, `<circle cx="19" cy="19" r="19" fill="${bg}"/>${body}`);
/**
 * x and y give the left end of the rim and w its width; all else is a share of w. The arc's
 * horizontal radius is half of w, so it closes as exactly half an ellipse, hanging below the rim.
 * For 8, 20, 24 the rim runs from x 8 to 32 and the bottom lies at about 30.9. The foot starts at
 * 30.56, just above that bottom, so no gap shows between them. Food drawn on top should be centred
 * at x plus half of w, here 20.
 */
const bowl = (x, y, w, fill) =>
  `<path d="M${x} ${y}h${w}a${w / 2} ${w / 2.2} 0 0 1-${w} 0z" fill="${fill}"/><rect x="${x + w * 0.3}" y="${y + w * 0.44}" width="${w * 0.4}" height="${w * 0.08}" rx="${w * 0.04}" fill="${fill}"/>`;

/**
 * The pieces of a body are painted in the order they are joined, later ones on top. The letter
 * given to grad must match the url(#...) in the same body, or the shape is left without paint;
 * letters need to differ just within one picture. The dumbbell is drawn level and then turned by
 * 15 degrees about 70,30, the middle of its bar, which lifts its right end. To move it, shift the
 * shapes and that turning point together.
 */
const assets = {
  // Greetings by the time of day, and the plain sun for any other.
  'plan/good_morning_icon.png': icon(
    24,
    24,
    `<path d="M5 16a7 7 0 0 1 14 0z" fill="url(#m)"/>` + sunRays(12, 16, 9, 11, '#FF9F2E', 1.6) + stroke('#FFB347', 1.6, '<path d="M2 19.5h20"/>'),
    grad('m', '#FFD45C', '#FF9F2E', true),
  ),
  'plan/good_noon_icon.png': icon(24, 24, `<circle cx="12" cy="12" r="5.2" fill="url(#n)"/>` + sunRays(12, 12, 7.5, 10.2, '#FFAE1A', 1.8), grad('n', '#FFE066', '#FFAE1A', true)),
  'plan/good_afternoono_icon.png': icon(
    24,
    24,
    `<circle cx="9" cy="9" r="4.2" fill="#FFC33D"/>` +
      sunRays(9, 9, 6, 8, '#FFC33D', 1.5) +
      `<path d="M8.5 20a4 4 0 0 1 .8-7.9 5.2 5.2 0 0 1 9.8 1.6 3.2 3.2 0 0 1-.6 6.3z" fill="#fff" stroke="#9BC7F5" stroke-width="1.2"/>`,
  ),
  'plan/good_evening_icon.png': icon(
    24,
    24,
    `<path d="M4 17a8 8 0 0 1 16 0z" fill="url(#e)"/>` + stroke('#E37A4B', 1.6, '<path d="M2 17h20M5 20.5h14"/>') + `<circle cx="18.5" cy="5.5" r="1.1" fill="#FFC36B"/>`,
    grad('e', '#FFB36B', '#E0567A', true),
  ),
  'plan/good_latenight_icon.png': icon(
    24,
    24,
    `<path d="M15.5 3.5a8.5 8.5 0 1 0 5 14.6A7 7 0 0 1 15.5 3.5z" fill="url(#l)"/>` +
      `<path d="M18 4l.7 1.6 1.6.7-1.6.7L18 8.6l-.7-1.6-1.6-.7 1.6-.7z" fill="#FFD45C"/><circle cx="21" cy="11" r="0.9" fill="#FFD45C"/>`,
    grad('l', '#8E8BF0', '#4B4FC4', true),
  ),
  'plan/plan_weather_sun.png': icon(24, 24, `<circle cx="12" cy="12" r="5" fill="#FFB400"/>` + sunRays(12, 12, 7.5, 10, '#FFB400', 1.8)),
  // The camp: a heart with a pulse line.
  'plan/plan_chronic_disease.png': icon(
    16,
    16,
    `<path d="M8 14.2C3.6 11.3 1.5 8.8 1.5 6.1A3.4 3.4 0 0 1 8 4.6a3.4 3.4 0 0 1 6.5 1.5c0 2.7-2.1 5.2-6.5 8.1z" fill="url(#h)"/>` +
      stroke('#fff', 1.2, '<path d="M3.6 8h2.2l1-1.8 1.5 3.4 1.1-1.6h3"/>'),
    grad('h', '#FF8A7A', '#F0505E', true),
  ),
  // Diet: buy (a basket), check in (a check in a circle), three meals.
  'plan/plan_diet_bottom_left.png': icon(
    27,
    24,
    stroke('#fff', 1.9, '<path d="M3 9h21l-2.4 10.5a2 2 0 0 1-2 1.5H7.4a2 2 0 0 1-2-1.5zM8.5 9l3-5.5M18.5 9l-3-5.5M10 13v4M13.5 13v4M17 13v4"/>'),
  ),
  'plan/plan_diet_bottom_right.png': icon(29, 24, `<circle cx="14.5" cy="12" r="9.5" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-width="1.9"/>` + check(6.5, 4, 16, '#fff', 2.2)),
  'plan/plan_diet_early.png': icon(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#FFF1DC"/>` + bowl(8, 20, 24, '#FFB347') + `<ellipse cx="20" cy="20" rx="12" ry="3" fill="#F6D7A7"/>` +
      `<ellipse cx="26" cy="13" rx="4.6" ry="5.6" fill="#fff" stroke="#F1D9B5" stroke-width="0.8"/><circle cx="26" cy="14" r="2.2" fill="#FFC233"/>` +
      stroke('#E8A24C', 1.2, '<path d="M12 12c1.5-1.5-1-3 .5-4.5M16 12c1.5-1.5-1-3 .5-4.5"/>'),
  ),
  'plan/plan_diet_middle.png': icon(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#FFF1DC"/>` + bowl(8, 21, 24, '#FF9A3C') +
      `<path d="M9.5 21c1-5 5-7 10.5-7s9.5 2 10.5 7z" fill="#fff" stroke="#F1D9B5" stroke-width="0.8"/>` +
      `<path d="M13 16.5c3-3 8-3 11 0-3 3-8 3-11 0zM24 16.5l3-2.5v5z" fill="#7CB8F2"/><circle cx="15.5" cy="16" r="0.7" fill="#fff"/>` +
      `<circle cx="27" cy="12" r="2.6" fill="#4CBF6B"/><circle cx="29.5" cy="13.5" r="2" fill="#3FAE5D"/>`,
  ),
  'plan/plan_diet_late.png': icon(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#FFF1DC"/>` + bowl(8, 21, 24, '#F08A3C') + `<ellipse cx="20" cy="21" rx="12" ry="3" fill="#FFD88A"/>` +
      `<rect x="14" y="17.5" width="5" height="4" rx="0.8" fill="#fff"/><rect x="20.5" y="18" width="4.5" height="3.5" rx="0.8" fill="#fff"/>` +
      `<path d="M28 6.5a5 5 0 1 0 4.5 7.2A4 4 0 0 1 28 6.5z" fill="#F5B43C"/>`,
  ),
  'plan/plan_doctor_white_arrow.png': chevron('#fff'),
  'plan/plan_health_gold_arrow.png': chevron('#C98400'),
  'plan/plan_health_manager_arrow.png': chevron(BLUE),
  // The morning card: a small card with a rising sun.
  'plan/plan_good_morning_card.png': icon(
    29,
    32,
    `<rect x="2" y="3" width="25" height="27" rx="5" fill="url(#c)"/><rect x="7" y="1" width="3" height="5" rx="1.5" fill="#E07B00"/><rect x="19" y="1" width="3" height="5" rx="1.5" fill="#E07B00"/>` +
      `<path d="M8 21a6.5 6.5 0 0 1 13 0z" fill="#fff"/>` + stroke('#fff', 1.6, '<path d="M6 24.5h17M14.5 10.5v2.2M8.6 13l1.4 1.5M20.4 13L19 14.5"/>'),
    grad('c', AMBER, '#FF8A1A', true),
  ),
  // Lessons: a screen with a play mark; the small eye of "watched"; the big play button.
  'plan/plan_health_class_icon.png': icon(
    32,
    32,
    `<rect x="3" y="6" width="26" height="18" rx="4" fill="url(#v)"/><path d="M13.5 11v8l7-4z" fill="#fff"/>` + stroke(GREEN, 2, '<path d="M11 28h10M16 24v4"/>'),
    grad('v', MINT, GREEN, true),
  ),
  'plan/plan_health_class_bottom.png': icon(
    14,
    14,
    `<path d="M1 7c1.6-3 3.7-4.5 6-4.5S11.4 4 13 7c-1.6 3-3.7 4.5-6 4.5S2.6 10 1 7z" fill="#E4F6EC" stroke="${GREEN}" stroke-width="1.2"/><circle cx="7" cy="7" r="2.1" fill="${GREEN}"/>`,
  ),
  'plan/plan_health_class_play.png': icon(
    42,
    42,
    `<circle cx="21" cy="21" r="20" fill="#000" fill-opacity="0.32" stroke="#fff" stroke-width="2"/><path d="M17 13.5v15l12-7.5z" fill="#fff"/>`,
  ),
  // Health gold: a gold coin with a cross.
  'plan/plan_health_gold_icon.png': icon(
    40,
    40,
    `<circle cx="20" cy="21" r="16" fill="#E59A00"/><circle cx="20" cy="19" r="16" fill="url(#g)"/><circle cx="20" cy="19" r="11.5" fill="none" stroke="#FFF3C4" stroke-width="1.5"/>` +
      `<path d="M20 12v14M13 19h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    grad('g', '#FFE27A', '#FFB800', true),
  ),
  // The report: a sheet with a rising trend.
  'plan/plan_health_manager_icon.png': icon(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="#E1EFFF"/><rect x="10" y="8" width="20" height="25" rx="3" fill="url(#r)"/>` +
      stroke('#fff', 1.8, '<path d="M14 26l4-5 3.5 3 5-7M23.5 17h3v3"/><path d="M14 13h8"/>'),
    grad('r', SKY, '#2373F3', true),
  ),
  // Indicators: blood sugar (a drop with a sugar cube), blood lipids (a drop with fat beads), uric acid (a crystal).
  'plan/plan_indicator_sugar.png': icon(
    20,
    20,
    `<path d="M10 1.8C6.5 6 4.5 9 4.5 12a5.5 5.5 0 0 0 11 0c0-3-2-6-5.5-10.2z" fill="#FF6B6B"/><rect x="7.6" y="10" width="4.8" height="4.8" rx="1" fill="#fff"/>`,
  ),
  'plan/plan_indicator_uric_blood.png': icon(
    20,
    20,
    `<path d="M10 1.8C6.5 6 4.5 9 4.5 12a5.5 5.5 0 0 0 11 0c0-3-2-6-5.5-10.2z" fill="#FF9F43"/><circle cx="8.3" cy="12.6" r="1.7" fill="#FFE7A3"/><circle cx="11.6" cy="10.6" r="1.2" fill="#FFE7A3"/><circle cx="11.4" cy="14.2" r="1" fill="#FFE7A3"/>`,
  ),
  'plan/plan_indicator_uric_acid.png': icon(
    20,
    20,
    `<path d="M10 1.5l6 4.5-2.3 11h-7.4L4 6z" fill="#9C7BEA"/><path d="M10 1.5l-2 6h4zM4 6l4 1.5M16 6l-4 1.5M8 7.5l-1.7 9.5M12 7.5l1.7 9.5" fill="#B79CF5" stroke="#fff" stroke-width="0.7" stroke-linejoin="round"/>`,
  ),
  // The manager's reminder: a chat mark for the contact button.
  'plan/plan_management_spectialist_chat.png': icon(
    14,
    14,
    `<path d="M2 3.5A2 2 0 0 1 4 1.5h6a2 2 0 0 1 2 2v4.5a2 2 0 0 1-2 2H6.5L3.5 12.5V10A2 2 0 0 1 2 8z" fill="#fff"/><circle cx="5" cy="5.8" r="0.9" fill="#FF8A1A"/><circle cx="7" cy="5.8" r="0.9" fill="#FF8A1A"/><circle cx="9" cy="5.8" r="0.9" fill="#FF8A1A"/>`,
  ),
  // A service not yet activated: a padlock.
  'plan/plan_noact_activated.png': icon(
    17,
    22,
    stroke('#B7C2BC', 1.8, '<path d="M4.5 10V7a4 4 0 0 1 8 0v3"/>') + `<rect x="2" y="10" width="13" height="10" rx="2.5" fill="#C9D3CE"/><circle cx="8.5" cy="14.3" r="1.5" fill="#fff"/><rect x="7.8" y="14.5" width="1.4" height="3" rx="0.7" fill="#fff"/>`,
  ),
  // The five services a completed profile opens.
  'plan/plan_noact_today_focus.png': tile('#FFF1DC', `<rect x="10" y="10" width="18" height="19" rx="3" fill="${AMBER}"/><path d="M14 22a5 5 0 0 1 10 0z" fill="#fff"/>` + stroke('#fff', 1.5, '<path d="M12.5 25h13M19 14.5v1.5"/>')),
  'plan/plan_noact_phase.png': tile('#E4F6EC', stroke(GREEN, 2.2, '<path d="M10 26l6-6 4 3.5 8-9"/><path d="M23.5 14.5H28V19"/>') + stroke('#9ED9B9', 1.5, '<path d="M10 29h18"/>')),
  'plan/plan_noact_exclusive.png': tile(
    '#FFEDE6',
    `<path d="M15 27c-4 0-6-4-6-8s2.5-6 6-5c3.5-1 6 1 6 5s-2 8-6 8z" fill="#FF7A5C"/>` + stroke(GREEN, 1.6, '<path d="M15 14c0-2 1-3.5 3-4"/>') +
      `<rect x="21" y="21" width="9" height="2.4" rx="1.2" fill="${BLUE}"/><rect x="20" y="18.5" width="2.4" height="7.4" rx="1" fill="${BLUE}"/><rect x="28.6" y="18.5" width="2.4" height="7.4" rx="1" fill="${BLUE}"/>`,
  ),
  'plan/plan_noact_doctor_consu.png': tile(
    '#E1EFFF',
    person(19, 9, 18, SKY) + `<path d="M15.5 22.5l3.5 4 3.5-4" fill="#fff"/>` + `<path d="M18 24.5h2M19 23.5v2" stroke="${BLUE}" stroke-width="0.9"/>`,
  ),
  'plan/plan_noact_health_manager.png': tile(
    '#EFE8FF',
    person(19, 10, 17, '#9C7BEA') + stroke('#6E4FD0', 1.6, '<path d="M13 15.5a6 6 0 0 1 12 0M25 15.5v2.5a1.5 1.5 0 0 1-1.5 1.5H21"/>') + `<rect x="11.5" y="14.5" width="2.6" height="4" rx="1.2" fill="#6E4FD0"/>`,
  ),
  // The phase goal: a flag on a target.
  'plan/plan_phase_icon.png': icon(
    32,
    32,
    `<circle cx="14" cy="18" r="11" fill="#E4F6EC"/><circle cx="14" cy="18" r="7" fill="none" stroke="${MINT}" stroke-width="2"/><circle cx="14" cy="18" r="2.6" fill="${GREEN}"/>` +
      stroke(GREEN, 1.8, '<path d="M14 18L24 6"/>') + `<path d="M24 3v7l5-3.5z" fill="#FF8A1A"/>`,
  ),
  // Exercise: steps as footprints, calories as a flame, the check-in mark.
  'plan/play_exercise_steps.png': icon(
    32,
    32,
    `<circle cx="16" cy="16" r="16" fill="#E1EFFF"/>` +
      `<path d="M10.5 19c-2-.5-3-3.5-2.5-7s2.5-5 4-4.5 2 3.5 1.5 7-1 5-3 4.5z" fill="${BLUE}"/><ellipse cx="10.6" cy="22" rx="2" ry="1.6" fill="${BLUE}"/>` +
      `<path d="M21.5 23c2-.5 3-3.5 2.5-7s-2.5-5-4-4.5-2 3.5-1.5 7 1 5 3 4.5z" fill="${SKY}"/><ellipse cx="21.4" cy="26" rx="2" ry="1.6" fill="${SKY}"/>`,
  ),
  'plan/play_exercise_kilocalorie.png': icon(
    32,
    32,
    `<circle cx="16" cy="16" r="16" fill="#FFF1DC"/><path d="M16 5c1 4 6 6.5 6 12.5a6 6 0 0 1-12 0c0-3 1.5-5 3-6 0 2 1 3 2 3.5C14.5 11.5 15 8 16 5z" fill="url(#f)"/><path d="M16 24.5a2.8 2.8 0 0 1-2.8-2.8c0-1.8 1.4-2.8 2.8-4.7 1.4 1.9 2.8 2.9 2.8 4.7a2.8 2.8 0 0 1-2.8 2.8z" fill="#FFE08A"/>`,
    grad('f', '#FFB347', '#FF5A1A', true),
  ),
  'plan/play_punch_in.png': icon(18, 18, `<circle cx="9" cy="9" r="8" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-width="1.5"/>` + check(2, 2, 14, '#fff', 1.9)),
  // The archive prompt: a health record with a pen, still to complete.
  'plan/plan_improve_archives.png': icon(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="#E4F6EC"/><rect x="15" y="11" width="24" height="32" rx="4" fill="url(#a)"/><rect x="22" y="8" width="10" height="6" rx="2" fill="#168A52"/>` +
      `<path d="M27 20v8M23 24h8" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>` + stroke('#fff', 2, '<path d="M20 34h10M20 38.5h6"/>') +
      `<path d="M36 44l9-13 3.5 2.4-9 13-4.3 1.6z" fill="#FFB347"/><path d="M45 31l1.2-1.8 3.5 2.4-1.2 1.8z" fill="#FF7A59"/>`,
    grad('a', MINT, GREEN, true),
  ),
  // The manager's reminder: a bell with an alert dot.
  'plan/plan_management_spectialist_reminder.png': icon(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="url(#b)"/><path d="M28 13a10 10 0 0 1 10 10v7l3.5 5h-27L18 30v-7a10 10 0 0 1 10-10z" fill="#fff"/>` +
      `<path d="M24 38.5a4 4 0 0 0 8 0z" fill="#fff"/><circle cx="38.5" cy="16.5" r="4.5" fill="#FF4D4F" stroke="#fff" stroke-width="1.8"/>`,
    grad('b', '#FFB347', '#FF7A1A', true),
  ),
  // Corner pictures of the cards: greens and a bowl, a sunrise over hills, a dumbbell and a shoe.
  'plan/plan_diet_top_right.png': icon(
    180,
    64,
    `<circle cx="150" cy="20" r="34" fill="#FFE7C2" opacity="0.7"/>` + bowl(108, 34, 44, '#FFC27A') + `<ellipse cx="130" cy="34" rx="22" ry="4" fill="#FFE2B0"/>` +
      `<path d="M150 18c8-14 22-12 26-6-6 8-16 10-26 6z" fill="#7CC576"/><path d="M150 18l18-7" stroke="#5AA653" stroke-width="1.4"/>` +
      `<circle cx="120" cy="28" r="5" fill="#FF8A5C"/><circle cx="132" cy="26" r="5.5" fill="#7CC576"/><circle cx="142" cy="30" r="4" fill="#FFC233"/>` +
      `<circle cx="90" cy="16" r="3" fill="#FFD59A"/><circle cx="78" cy="40" r="2" fill="#FFD59A"/>`,
  ),
  'plan/plan_good_morning_right.png': icon(
    158,
    88,
    `<circle cx="112" cy="50" r="26" fill="#FFE08A" opacity="0.9"/>` + sunRays(112, 50, 32, 40, '#FFE08A', 3) +
      `<path d="M40 88c16-26 36-38 56-30 14-14 34-16 62 2v28z" fill="#BFE8CF"/><path d="M70 88c18-18 40-24 88-10v10z" fill="#9ED9B9"/>` +
      `<path d="M30 22q6-5 12 0 6-5 12 0" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  ),
  'plan/play_exercise_right.png': icon(
    143,
    78,
    `<circle cx="80" cy="36" r="32" fill="#D6EAFF" opacity="0.8"/>` +
      `<g transform="rotate(-15 70 30)"><rect x="48" y="27" width="44" height="6" rx="3" fill="${BLUE}"/>` +
      `<rect x="44" y="17" width="9" height="26" rx="3" fill="${SKY}"/><rect x="87" y="17" width="9" height="26" rx="3" fill="${SKY}"/>` +
      `<rect x="38" y="21" width="6" height="18" rx="2.5" fill="${BLUE}"/><rect x="96" y="21" width="6" height="18" rx="2.5" fill="${BLUE}"/></g>` +
      `<path d="M62 70h40c3 0 4.5-2 3.5-4.5l-1.5-3.5c-9 0-15-3.5-19-9l-7.5 3c-4 1.6-9.5 3.6-13.5 3.6-2.5 0-3.5 2-3.5 4.4 0 3.5 0 6 1.5 6z" fill="#fff" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M78 58.5l2.6 2.6M73.5 60.5l2.6 2.6" stroke="${BLUE}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  // The add-plan button's mark: a plus in a ring, white on the green button.
  'plan/plan_add_plan.png': icon(14, 14, `<circle cx="7" cy="7" r="6" fill="#fff" fill-opacity="0.22" stroke="#fff" stroke-width="1.3"/><path d="M7 4.2v5.6M4.2 7h5.6" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`),
};

// Comes last because the map has to be complete when it is handed over. Nothing here catches a
// failure, so it stops the script with an error status.
await writeSvgAssets(assets);
