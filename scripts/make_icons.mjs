// Renders the PNG app icons of the web manifest from public/icon.svg with Chromium.
// Run after changing the SVG: `node scripts/make_icons.mjs` (CHROMIUM_PATH picks the browser).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const svg = readFileSync(join(root, 'public', 'icon.svg'), 'utf8');
const svgUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// A maskable icon is cropped to any shape inside its middle 80% circle, so it needs a full-bleed
// background (the SVG's own tile colour) and the artwork shrunk to stay inside that circle.
const tileColour = /<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1];
if (!tileColour) throw new Error('public/icon.svg has no background <rect fill="…">');

// iOS fills transparent pixels with black before rounding the corners its own way, so its icon is
// the opaque tile at full size.
const icons = [
  { file: 'icon-192.png', size: 192, opaque: false, scale: 1 },
  { file: 'icon-512.png', size: 512, opaque: false, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, opaque: true, scale: 0.8 },
  { file: 'apple-touch-icon-180.png', size: 180, opaque: true, scale: 1 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const { file, size, opaque, scale } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const background = opaque ? tileColour : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;background:${background};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${svgUrl}" width="${size * scale}" height="${size * scale}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: join(root, 'public', 'icons', file),
      omitBackground: !opaque,
    });
    await page.close();
    console.log(`public/icons/${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
