// Renders every app icon and launch image from public/icon.svg with Chromium: the web manifest's
// PNGs, the Android launcher icons (legacy, round and adaptive layers) and splash screens, and the
// iOS app icon and launch image.
// Run after changing the SVG: `node scripts/make_icons.mjs` (CHROMIUM_PATH picks the browser);
// `node scripts/make_icons.mjs web` or `… native` renders one group only.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromium } from 'playwright';

const root = new URL('..', import.meta.url).pathname;
const svg = readFileSync(join(root, 'public', 'icon.svg'), 'utf8');
const dataUrl = (text) => `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;

// A maskable icon is cropped to any shape inside its middle 80% circle, so it needs a full-bleed
// background (the SVG's own tile colour) and the artwork shrunk to stay inside that circle.
const tileColour = /<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1];
if (!tileColour) throw new Error('public/icon.svg has no background <rect fill="…">');

/** The whole icon: the rounded tile with the leaf on it. */
const tile = dataUrl(svg);
/** The leaf alone on a transparent ground, for layers that the system puts on its own background. */
const leaf = dataUrl(svg.replace(/<rect[^>]*\/>/, ''));

// The screen background of the dark theme, which the app starts in.
const launchBackground = '#121814';

/**
 * One image: `artwork` drawn at `scale` of the shorter side, centred on `background` (transparent
 * when omitted); `round` clips the result to a circle.
 */
const web = [
  { file: 'public/icons/icon-192.png', size: 192, artwork: tile },
  { file: 'public/icons/icon-512.png', size: 512, artwork: tile },
  {
    file: 'public/icons/icon-maskable-512.png',
    size: 512,
    artwork: tile,
    background: tileColour,
    scale: 0.8,
  },
  // iOS fills transparent pixels with black before rounding the corners its own way, so its icon is
  // the opaque tile at full size.
  {
    file: 'public/icons/apple-touch-icon-180.png',
    size: 180,
    artwork: tile,
    background: tileColour,
  },
];

const androidRes = 'android/app/src/main/res';
// Launcher icons are 48 dp; adaptive layers 108 dp, of which the launcher shows the middle 72 dp
// and keeps the middle 66 dp circle whatever mask it applies.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const android = Object.entries(densities).flatMap(([density, factor]) => [
  { file: `${androidRes}/mipmap-${density}/ic_launcher.png`, size: 48 * factor, artwork: tile },
  {
    file: `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
    size: 48 * factor,
    artwork: tile,
    background: tileColour,
    round: true,
  },
  // The tile colour is the adaptive icon's background layer (values/ic_launcher_background.xml).
  {
    file: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
    size: 108 * factor,
    artwork: leaf,
    scale: 72 / 108,
  },
  // Splash screens: the icon on the launch background, a fifth of the shorter side.
  ...[
    ['port', 320, 480],
    ['land', 480, 320],
  ].map(([orientation, width, height]) => ({
    file: `${androidRes}/drawable-${orientation}-${density}/splash.png`,
    width: width * factor,
    height: height * factor,
    artwork: tile,
    background: launchBackground,
    scale: 0.3,
  })),
]);
android.push({
  file: `${androidRes}/drawable/splash.png`,
  width: 480,
  height: 320,
  artwork: tile,
  background: launchBackground,
  scale: 0.3,
});

const iosAssets = 'ios/App/App/Assets.xcassets';
// App Store icons must be opaque: the tile fills the square and iOS rounds the corners itself.
const ios = [
  {
    file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    size: 1024,
    artwork: tile,
    background: tileColour,
  },
  // The launch screen fills the display with this square (aspect fill), so the icon stays in the
  // middle on any device; the image set uses the same picture at every scale.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${iosAssets}/Splash.imageset/${name}`,
    size: 2732,
    artwork: tile,
    background: launchBackground,
    scale: 0.18,
  })),
];

const groups = { web, native: [...android, ...ios] };
const wanted = process.argv[2];
if (wanted !== undefined && !(wanted in groups)) {
  throw new Error(`Unknown group "${wanted}": use ${Object.keys(groups).join(' or ')}`);
}
const images = wanted ? groups[wanted] : [...web, ...android, ...ios];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const image of images) {
    const width = image.width ?? image.size;
    const height = image.height ?? image.size;
    const artworkSize = Math.round(Math.min(width, height) * (image.scale ?? 1));
    const page = await browser.newPage({ viewport: { width, height } });
    const background = image.background ?? 'transparent';
    const radius = image.round ? '50%' : '0';
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;background:transparent">` +
        `<div style="width:100%;height:100%;background:${background};border-radius:${radius};` +
        `overflow:hidden;display:flex;align-items:center;justify-content:center">` +
        `<img src="${image.artwork}" width="${artworkSize}" height="${artworkSize}"></div>` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const path = join(root, image.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, omitBackground: image.background === undefined || image.round });
    await page.close();
    console.log(`${image.file} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
