// Draws the AED map's marker icons and side buttons (our own artwork), then writes the two marker
// icons as data addresses into src/pages/service/aed/aed_marker_icons.generated.ts, which the map
// document embeds. Run: node scripts/draw_aed_assets.mjs (`--module-only` rewrites the module).
import fs from 'node:fs';
import path from 'node:path';
import { writeSvgAssets } from './svg_assets.mjs';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const pin = (fill, inner) =>
  svg(44, 44, `<path d="M22 43C14 32 7 25 7 17a15 15 0 0 1 30 0c0 8-7 15-15 26z" fill="${fill}" stroke="#fff" stroke-width="2"/>${inner}`);
const button = (inner) =>
  svg(80, 80, `<rect x="2" y="2" width="76" height="76" rx="14" fill="#fff" stroke="#E3E3E3" stroke-width="2"/>${inner}`);

const MARKERS = {
  'mobile_phone_positioning.png': pin('#2F86F6', '<rect x="16" y="8" width="12" height="18" rx="2" fill="#fff"/><circle cx="22" cy="23" r="1.4" fill="#2F86F6"/>'),
  'aed_positioning.png': pin('#E8453C', '<path d="M23 8l-6 11h5l-2 9 7-12h-5z" fill="#fff"/>'),
};
const BUTTONS = {
  'aed/zoom_in_map.webp': button('<path d="M40 24v32M24 40h32" stroke="#333" stroke-width="5" stroke-linecap="round"/>'),
  'aed/zoom_out_map.webp': button('<path d="M24 40h32" stroke="#333" stroke-width="5" stroke-linecap="round"/>'),
  'aed/get_device_location.webp': button('<circle cx="40" cy="40" r="13" fill="none" stroke="#2F86F6" stroke-width="4"/><circle cx="40" cy="40" r="5" fill="#2F86F6"/><path d="M40 18v8M40 54v8M18 40h8M54 40h8" stroke="#2F86F6" stroke-width="4" stroke-linecap="round"/>'),
};

function writeModule() {
  const lines = Object.keys(MARKERS).map((name) => {
    const bytes = fs.readFileSync(path.join(repo, 'assets', 'images', name));
    const key = name === 'aed_positioning.png' ? 'aed' : 'phone';
    return `  ${key}: 'data:image/png;base64,${bytes.toString('base64')}',`;
  });
  const out = path.join(repo, 'src', 'pages', 'service', 'aed', 'aed_marker_icons.generated.ts');
  fs.writeFileSync(
    out,
    `// Written by scripts/draw_aed_assets.mjs from assets/images; do not edit.\n/** The map's marker icons as PNG data addresses. */\nexport const AED_MARKER_ICONS: { readonly phone: string; readonly aed: string } = {\n${lines.sort().reverse().join('\n')}\n};\n`,
  );
  console.log(path.relative(repo, out));
}

if (!process.argv.includes('--module-only')) await writeSvgAssets({ ...MARKERS, ...BUTTONS });
writeModule();
