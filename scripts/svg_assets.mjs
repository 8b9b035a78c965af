// Writes pictures drawn as SVG under assets/images through headless Chromium's canvas; the
// ending of each name (.png or .webp) picks the format.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'assets',
  'images',
);

/** Writes each `name: svg text` of assets to assets/images/name. */
export async function writeSvgAssets(assets) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage();
    for (const [name, svg] of Object.entries(assets)) {
      const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
      const dataUrl = await page.evaluate(
        async ([text, mime]) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          // The quality counts for WebP only.
          return canvas.toDataURL(mime, 0.9);
        },
        [svg, type],
      );
      const file = path.join(root, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
      console.log(`${name} ${fs.statSync(file).size} B`);
    }
  } finally {
    await browser.close();
  }
}
