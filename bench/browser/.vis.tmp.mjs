/*
 * Records how the home title goes from absent to visible while the app starts on a slowed CPU. A
 * script inside the page samples the title's state from a timer and from animation frames, and
 * notes each change with its time. Node waits for the probe to report the title as seen, then
 * prints that time and the notes, which show what was still hiding the title before it.
 */
import { chromium, devices } from 'playwright';
import { serve } from './serve.mjs';
import { probe } from './probe.mjs';
const cpu = Number(process.env.CPU ?? 4);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-sandbox','--disable-quic'] });
const s = await serve('/work/main/dist', 4291);
const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
await context.addInitScript(probe, '.home-hero-title');
await context.addInitScript(() => {
  window.__log = [];
  let last = '';
  const look = () => {
    const el = document.querySelector('.home-hero-title');
    let st = 'none';
    // Opacity is not inherited in computed style, so a title inside a transparent page still
    // reports 1; walking up the parents finds the element that hides it.
    if (el) { const page = el.closest('.ion-page'); const hidden = []; for (let a = el; a; a = a.parentElement) { const cs = getComputedStyle(a); if (cs.opacity === '0' || cs.visibility === 'hidden' || cs.display === 'none') hidden.push(a.tagName + '.' + a.className + ' ' + cs.opacity + cs.visibility + cs.display); }
      st = 'dom vis=' + el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) + ' h=' + el.getBoundingClientRect().height + ' hidden=' + hidden.join('|') + ' fonts=' + document.fonts.status; }
    // Only changes are kept, so the two samplers do not repeat each other. `last` starts empty, so
    // the first look is logged even when it is `none`.
    if (st !== last) { window.__log.push([Math.round(performance.now()), st]); last = st; }
  };
  const tick = () => { look(); setTimeout(tick, 5); }; tick();
  // Frame callbacks run just before painting, while the timer also catches states between frames.
  const raf = () => { look(); requestAnimationFrame(raf); }; requestAnimationFrame(raf);
});
const page = await context.newPage(); const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
await page.goto('http://127.0.0.1:4291/', { waitUntil: 'commit' });
await page.waitForFunction(() => window.__bench.seen.home !== undefined, null, { polling: 50 });
console.log('home', await page.evaluate(() => window.__bench.seen.home));
for (const l of await page.evaluate(() => window.__log)) console.log(l.join(' '));
await browser.close(); process.exit(0);
