// Draws the featured doctors' header and the report-claim sheets' pictures (our own artwork) as
// SVG and writes them through headless Chromium's canvas at three pixels a point.
// Run: node scripts/draw_service_assets.mjs
import { writeSvgAssets } from './svg_assets.mjs';
import { check, grad, svg } from './svg_shapes.mjs';

const CLAIM = '#2F6BFF';
const S = 3;

// A report sheet with a chart; `badge` adds the claim mark (a check in a green disc).
const report = (size, badge) => {
  const k = size / 40;
  return svg(
    size,
    size,
    S,
    `<g transform="scale(${k})">` +
      `<rect x="7" y="3" width="24" height="32" rx="4" fill="url(#r)"/>` +
      `<rect x="10.5" y="8" width="17" height="2.6" rx="1.3" fill="#fff"/>` +
      `<rect x="10.5" y="13" width="11" height="2.2" rx="1.1" fill="#fff" opacity="0.75"/>` +
      `<path d="M11 28l4-5 3.5 2.5 5-6.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
      (badge
        ? `<circle cx="30" cy="30" r="7.5" fill="#22C08A" stroke="#fff" stroke-width="2"/>` + check(23, 23, 14, '#fff', 2)
        : `<circle cx="30.5" cy="30.5" r="6.5" fill="#fff"/><circle cx="29.5" cy="29.5" r="3.6" fill="none" stroke="${CLAIM}" stroke-width="1.8"/><path d="M32.2 32.2l2.6 2.6" stroke="${CLAIM}" stroke-width="1.8" stroke-linecap="round"/>`) +
      '</g>',
    grad('r', '#6FA0FF', CLAIM, true),
  );
};

const assets = {
  // Covers the header (375 wide and 310 high on a phone as wide as the design): a pavilion of
  // the doctors' hall, a cross and soft rings on the blue, the top and bottom left quiet for the
  // title bar and the content pill.
  'famous_doctors/icon_velmo_hot_doctor_bg.webp': svg(
    375,
    310,
    S,
    `<rect width="375" height="310" fill="url(#sky)"/>` +
      `<circle cx="320" cy="70" r="120" fill="#fff" opacity="0.07"/><circle cx="40" cy="250" r="90" fill="#fff" opacity="0.06"/>` +
      `<circle cx="300" cy="180" r="58" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="2"/>` +
      // the hall
      `<g transform="translate(92 96)">` +
      `<path d="M-18 44h226l-14-18H-4z" fill="#fff" opacity="0.92"/>` +
      `<path d="M8 26L95 -6l87 32z" fill="#DCE9FF"/>` +
      `<rect x="2" y="44" width="186" height="10" fill="#fff" opacity="0.7"/>` +
      `<g fill="#fff" opacity="0.85"><rect x="14" y="54" width="12" height="70"/><rect x="52" y="54" width="12" height="70"/><rect x="126" y="54" width="12" height="70"/><rect x="164" y="54" width="12" height="70"/></g>` +
      `<rect x="74" y="62" width="42" height="62" rx="21" fill="#BFD6FF"/>` +
      `<rect x="-10" y="124" width="210" height="12" rx="3" fill="#fff" opacity="0.9"/>` +
      `<rect x="76" y="10" width="38" height="18" rx="3" fill="${CLAIM}"/><path d="M95 13.5v11M89.5 19h11" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      `</g>` +
      // sparkles
      `<g fill="#fff"><path d="M52 92l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" opacity="0.85"/><path d="M326 126l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" opacity="0.7"/><circle cx="290" cy="232" r="3" opacity="0.6"/><circle cx="74" cy="196" r="2.5" opacity="0.6"/></g>`,
    grad('sky', '#2F6BFF', '#6FA8FF', true),
  ),
  'report_claim_small.png': report(40, false),
  'report_claim_big.png': report(60, true),
  'identiry_lock.png': svg(
    12,
    12,
    S,
    `<path d="M3.6 5.2V3.8a2.4 2.4 0 0 1 4.8 0v1.4" fill="none" stroke="#B0B8C4" stroke-width="1.2"/><rect x="1.8" y="5" width="8.4" height="6.2" rx="1.6" fill="#B0B8C4"/><circle cx="6" cy="7.8" r="1" fill="#fff"/>`,
  ),
  'identity_protocol_selection.png': svg(16, 16, S, `<circle cx="8" cy="8" r="7.5" fill="${CLAIM}"/>` + check(0, 0, 16, '#fff', 1.6)),
  'identity_protocol_not_selection.png': svg(16, 16, S, `<circle cx="8" cy="8" r="7.1" fill="#fff" stroke="#C0C4CC" stroke-width="1.4"/>`),
};

await writeSvgAssets(assets);
