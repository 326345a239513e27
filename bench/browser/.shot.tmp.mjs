/*
 * Saves a phone-sized screenshot of the home screen of two builds, served on neighbouring ports,
 * and prints the fonts each one loaded.
 */
import { chromium, devices } from 'playwright';
import { serve } from './serve.mjs';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
let port = 4295;
for (const [name, dir] of [['old', '/work/main/dist'], ['new', '/tmp/dist-font']]) {
  await serve(dir, port);
  const ctx = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${port}/`); await page.locator('.home-hero-title').waitFor();
  // The title can be visible in a fallback font, so the picture waits for pending fonts, then half
  // a second for rendering to settle.
  await page.evaluate(() => document.fonts.ready); await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/shot-${name}.png` });
  console.log(name, await page.evaluate(() => [...document.fonts].filter(f => f.status === 'loaded').map(f => f.family + ' ' + f.weight).join(', ')));
  await ctx.close(); port++;
}
await browser.close(); process.exit(0);
