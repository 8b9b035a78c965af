// Draws the simulated world's pictures (our own artwork): distinct portraits for the people it
// seeds and a handful of photos for posts and chats, as PNG, which every platform's image view
// decodes. They live with the simulated backend, outside the module's assets.
// Run: node scripts/draw_world_pictures.mjs
import { writeSvgAssets } from './svg_assets.mjs';

// writeSvgAssets writes under assets/images; these names step out of it to the backend's folder.
const OUT = '../../dev/backend/pictures';

/**
 * Portraits pick a tone by index, so reordering this list recolours people who already have
 * pictures; add new tones at the end.
 */
const SKIN = ['#F6D3B3', '#EDC29B', '#D9A47C', '#F3DCC8'];
/**
 * Returns a complete 192 by 192 SVG for one person. Everything is placed in fixed coordinates
 * around a head centred at (96, 92), so hair, clothes, glasses and beard fit one another without
 * any measuring. Leaving out glasses or beard means none.
 */
const portrait = ({ bg, skin, hair, style, coat, glasses = false, beard = false }) => {
  // The exact string 'white' works as a switch as well as a colour: it selects the coat with
  // collar and stethoscope. Any other value, even '#FFFFFF', is used as the fill of plain clothes.
  const doctor = coat === 'white';
  // All six shapes are built on each call and the style then picks one by key, so a style has to
  // match one of these keys exactly. A new style that hangs behind the neck must also be added to
  // the 'long' and 'bob' tests in the markup below.
  const hairs = {
    short: `<path d="M60 86c0-26 16-40 36-40s36 14 36 40c-6-12-18-18-36-18s-30 6-36 18z" fill="${hair}"/>`,
    side: `<path d="M58 90c-2-30 16-46 40-46 20 0 36 14 36 38-10-14-30-22-52-16-10 4-18 12-24 24z" fill="${hair}"/>`,
    long: `<path d="M56 150c-10-40-6-104 40-104s50 64 40 104c-6-18-8-40-8-58-16 0-40-8-54-22-8 14-12 40-18 80z" fill="${hair}"/>`,
    bun: `<circle cx="96" cy="40" r="14" fill="${hair}"/><path d="M60 88c0-26 16-40 36-40s36 14 36 40c-8-14-20-20-36-20s-28 6-36 20z" fill="${hair}"/>`,
    bald: `<path d="M62 92c0-8 2-14 4-18M130 92c0-8-2-14-4-18" stroke="${hair}" stroke-width="8" stroke-linecap="round"/>`,
    bob: `<path d="M58 118c-6-44 8-72 38-72s44 28 38 72c-4-10-6-26-6-38-20-2-38-10-50-20-6 12-14 30-20 58z" fill="${hair}"/>`,
  };
  // Both branches start from the same shoulder outline, which peaks at y 134 and runs to the
  // bottom edge at 192. The neck ends at y 140, so the clothes, painted after it, hide its lower
  // end.
  const clothes = doctor
    ? `<path d="M24 192c6-40 34-58 72-58s66 18 72 58z" fill="#FFFFFF"/><path d="M82 136l14 26 14-26" fill="${coat === 'white' ? '#7FB3F5' : coat}"/>` +
      `<path d="M96 162v30" stroke="#D8E2EE" stroke-width="2"/><path d="M66 140c-6 18-4 30 6 36M126 140c6 18 4 30-6 36" fill="none" stroke="#5B6B80" stroke-width="3" stroke-linecap="round"/><circle cx="72" cy="178" r="5" fill="#5B6B80"/>` +
      `<rect x="112" y="160" width="24" height="6" rx="3" fill="#4A90D9"/>`
    : `<path d="M24 192c6-40 34-58 72-58s66 18 72 58z" fill="${coat}"/><path d="M78 136c6 10 30 10 36 0" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>`;
  // SVG paints in document order, so the sequence here is the layering. 'long' and 'bob' hair goes
  // down first, behind neck, clothes and face, and gets a separate fringe over the forehead; the
  // other styles are painted once, after the face. The glasses share the eyes' centres, 82 and
  // 110, with radius 11, so the bridge spans the gap from 93 to 99. Brows take the hair colour
  // except for '#E8E8E8', which is swapped for a darker grey. The beard comes last, and its 0.85
  // opacity lets the mouth show through.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect width="192" height="192" fill="${bg}"/><circle cx="150" cy="40" r="50" fill="#fff" opacity="0.14"/>
  ${style === 'long' || style === 'bob' ? hairs[style] : ''}
  <rect x="82" y="112" width="28" height="28" rx="8" fill="${skin}"/>
  ${clothes}
  <ellipse cx="96" cy="92" rx="34" ry="40" fill="${skin}"/>
  <ellipse cx="62" cy="96" rx="6" ry="9" fill="${skin}"/><ellipse cx="130" cy="96" rx="6" ry="9" fill="${skin}"/>
  ${style === 'long' || style === 'bob' ? '' : hairs[style]}
  ${style === 'long' || style === 'bob' ? `<path d="M62 84c4-20 18-34 34-34s30 14 34 34c-14-8-30-16-44-26-6 10-14 18-24 26z" fill="${hair}"/>` : ''}
  <circle cx="82" cy="94" r="4" fill="#2B2B2B"/><circle cx="110" cy="94" r="4" fill="#2B2B2B"/>
  <path d="M76 84q6-4 12 0M104 84q6-4 12 0" stroke="${hair === '#E8E8E8' ? '#9A9A9A' : hair}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${glasses ? '<g fill="none" stroke="#3A3A3A" stroke-width="3"><circle cx="82" cy="94" r="11"/><circle cx="110" cy="94" r="11"/><path d="M93 94h6"/></g>' : ''}
  <path d="M94 100l-3 10h6" fill="none" stroke="#C98E6A" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M84 118q12 8 24 0" fill="none" stroke="#B5524B" stroke-width="3.5" stroke-linecap="round"/>
  ${beard ? `<path d="M66 104c2 24 14 32 30 32s28-8 30-32c-6 10-16 14-30 14s-24-4-30-14z" fill="${hair}" opacity="0.85"/>` : ''}
</svg>`;
};

/**
 * The position in this list becomes the file number, so the first entry is doctor_1.png. Inserting
 * or removing an entry anywhere but at the end gives every later doctor a different picture under
 * the same name.
 */
const DOCTORS = [
  { bg: '#CFE3FF', skin: SKIN[0], hair: '#2B2B2B', style: 'short', coat: 'white', glasses: true },
  { bg: '#D7F2E4', skin: SKIN[1], hair: '#3B2A20', style: 'bun', coat: 'white' },
  { bg: '#FFE4CC', skin: SKIN[3], hair: '#E8E8E8', style: 'bald', coat: 'white', glasses: true },
  { bg: '#E6DEFF', skin: SKIN[2], hair: '#1E1E1E', style: 'side', coat: 'white', beard: true },
  { bg: '#FFDDE4', skin: SKIN[0], hair: '#4A2F22', style: 'bob', coat: 'white' },
  { bg: '#D4F0F4', skin: SKIN[1], hair: '#7A7A7A', style: 'short', coat: 'white' },
];
/**
 * Numbered separately from the doctors, starting again at person_1.png, with the same need to keep
 * the order. No coat here is 'white', so each of these gets the plain coloured clothes.
 */
const PEOPLE = [
  { bg: '#FFE9B8', skin: SKIN[0], hair: '#2B2B2B', style: 'long', coat: '#F28BA8' },
  { bg: '#CDEBFF', skin: SKIN[2], hair: '#1E1E1E', style: 'side', coat: '#4A90D9' },
  { bg: '#E2F5D0', skin: SKIN[3], hair: '#BDBDBD', style: 'bun', coat: '#8E6BC8', glasses: true },
  { bg: '#FFD9CF', skin: SKIN[1], hair: '#5A3A28', style: 'short', coat: '#43A47A' },
];

/**
 * Wraps a body in a 480 by 360 frame at one pixel a unit. The body has to bring its own
 * background, which is why each scene starts with a rectangle of the full size.
 */
const photo = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">${body}</svg>`;
/**
 * The key becomes part of the file name: tea is written as photo_tea.png. Repeated shapes are
 * computed from indexes and joined with an empty string, since an array put straight into the
 * markup would add commas. The medicine strip's tablets sit at x 330 and 390 and y 165, 220 and
 * 275; the report's text lines cycle through widths 200, 160 and 120, starting at y 92 and
 * stepping by 20.
 */
const SCENES = {
  // a tongue, held out, as a diagnosis photo shows it
  tongue: photo(
    `<rect width="480" height="360" fill="#E9D2C3"/><ellipse cx="240" cy="150" rx="170" ry="120" fill="#D8A48F"/>` +
      `<ellipse cx="240" cy="140" rx="120" ry="60" fill="#6B2B2B"/><path d="M150 132c0 100 40 170 90 170s90-70 90-170z" fill="#E47C86"/>` +
      `<path d="M240 150v120" stroke="#C9606C" stroke-width="5" stroke-linecap="round"/><ellipse cx="240" cy="160" rx="60" ry="26" fill="#F3F0E8" opacity="0.55"/>` +
      `<path d="M120 120c40-30 200-30 240 0" fill="none" stroke="#B26A5C" stroke-width="14" stroke-linecap="round"/>`,
  ),
  // a face, straight on, plain background
  face: photo(
    `<rect width="480" height="360" fill="#DDE6EE"/><path d="M150 360c10-60 50-90 90-90s80 30 90 90z" fill="#8FA8C4"/>` +
      `<ellipse cx="240" cy="170" rx="86" ry="106" fill="#EFC6A4"/><path d="M150 150c0-70 40-100 90-100s90 30 90 100c-20-34-50-50-90-50s-70 16-90 50z" fill="#2B2B2B"/>` +
      `<circle cx="205" cy="172" r="7" fill="#2B2B2B"/><circle cx="275" cy="172" r="7" fill="#2B2B2B"/><path d="M238 180l-6 26h12" fill="none" stroke="#C48A66" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M212 232q28 14 56 0" fill="none" stroke="#B5524B" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // a healthy meal on a table
  meal: photo(
    `<rect width="480" height="360" fill="#C89B6D"/><path d="M0 0h480v40H0z" fill="#B7885A"/><circle cx="210" cy="190" r="130" fill="#F7F4EE"/><circle cx="210" cy="190" r="100" fill="#FFFFFF"/>` +
      `<path d="M130 190a80 80 0 0 1 80-80v80z" fill="#F3E7C9"/><circle cx="250" cy="150" r="30" fill="#5DBB63"/><circle cx="275" cy="175" r="24" fill="#4CA653"/>` +
      `<path d="M150 215c30 40 90 50 130 20-40-10-90-20-130-20z" fill="#F28C5E"/><circle cx="180" cy="160" r="8" fill="#E9C46A"/><circle cx="200" cy="148" r="8" fill="#E9C46A"/>` +
      `<rect x="380" y="90" width="60" height="180" rx="10" fill="#E8F4FF" opacity="0.9"/><rect x="388" y="150" width="44" height="110" rx="6" fill="#9CCBFF"/>`,
  ),
  // a box of tablets beside a blister strip
  medicine: photo(
    `<rect width="480" height="360" fill="#EAF2F8"/><rect x="70" y="80" width="190" height="210" rx="10" fill="#FFFFFF" stroke="#CFDCE8" stroke-width="4"/>` +
      `<rect x="70" y="80" width="190" height="56" rx="10" fill="#4A90D9"/><rect x="140" y="170" width="50" height="50" rx="6" fill="#E85D5D"/><path d="M165 178v34M148 195h34" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
      `<rect x="290" y="120" width="140" height="190" rx="14" fill="#D8E3EC"/>` +
      [0, 1, 2].flatMap((r) => [0, 1].map((c) => `<ellipse cx="${330 + c * 60}" cy="${165 + r * 55}" rx="20" ry="14" fill="#FFFFFF" stroke="#B8C7D4" stroke-width="3"/>`)).join(''),
  ),
  // a printed lab report with a chart
  report: photo(
    `<rect width="480" height="360" fill="#D9DEE4"/><g transform="rotate(-4 240 180)"><rect x="100" y="30" width="280" height="310" fill="#FFFFFF"/>` +
      `<rect x="126" y="56" width="150" height="14" fill="#4A90D9"/>` +
      [0, 1, 2, 3, 4, 5].map((i) => `<rect x="126" y="${92 + i * 20}" width="${200 - (i % 3) * 40}" height="8" fill="#C9D2DC"/>`).join('') +
      `<path d="M130 300l40-40 40 20 50-60 60 30" fill="none" stroke="#E85D5D" stroke-width="5" stroke-linejoin="round"/><path d="M126 320h230M126 230v90" stroke="#9AA6B2" stroke-width="2"/></g>`,
  ),
  // a park path under trees: a walk
  park: photo(
    `<rect width="480" height="360" fill="#BFE3F7"/><circle cx="390" cy="70" r="34" fill="#FFE58A"/><path d="M0 220c80-30 160-30 240-10s160 20 240-10v160H0z" fill="#8CCB7A"/>` +
      `<path d="M200 360c20-60 40-110 60-140h14c-6 40-10 90 0 140z" fill="#E8D8B8"/>` +
      `<rect x="86" y="150" width="12" height="80" fill="#7A5A3A"/><circle cx="92" cy="140" r="44" fill="#4FA35A"/><rect x="356" y="170" width="10" height="60" fill="#7A5A3A"/><circle cx="361" cy="160" r="34" fill="#5DB567"/>` +
      `<path d="M40 60q20-14 40 0M120 40q16-12 32 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // a cup of herbal tea
  tea: photo(
    `<rect width="480" height="360" fill="#F3E3C8"/><ellipse cx="240" cy="290" rx="150" ry="30" fill="#E2CBA6"/><path d="M150 150h180l-14 130a20 20 0 0 1-20 18H184a20 20 0 0 1-20-18z" fill="#FFFFFF"/>` +
      `<ellipse cx="240" cy="150" rx="90" ry="18" fill="#C9873C"/><path d="M330 180c40 0 40 60 0 60" fill="none" stroke="#FFFFFF" stroke-width="14"/>` +
      `<path d="M210 120c-10-20 10-30 0-50M250 120c-10-20 10-30 0-50" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>` +
      `<path d="M90 250c20-30 50-30 60 0-20 10-40 10-60 0z" fill="#6DAA5C"/><path d="M380 240c10-26 40-30 54-6-16 12-36 14-54 6z" fill="#6DAA5C"/>`,
  ),
};

/**
 * Starts empty and is filled by the three steps below; the distinct prefixes doctor_, person_ and
 * photo_ keep one group from overwriting another.
 */
const assets = {};
// Indexes start at 0 and file names at 1, so DOCTORS[0] lands in doctor_1.png.
DOCTORS.forEach((p, i) => (assets[`${OUT}/doctor_${i + 1}.png`] = portrait(p)));
PEOPLE.forEach((p, i) => (assets[`${OUT}/person_${i + 1}.png`] = portrait(p)));
// The scenes are already finished SVG strings, so they are stored as they are, with no drawing
// call.
for (const [name, svg] of Object.entries(SCENES)) assets[`${OUT}/photo_${name}.png`] = svg;

// Has to follow the three filling steps, as it hands over everything in one call: six doctors,
// four people and seven photos, 17 pictures. Awaiting it at the top level means a rejected write
// ends the script with an error instead of passing unnoticed.
await writeSvgAssets(assets);
