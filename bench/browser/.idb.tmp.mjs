/*
 * Prints a timestamped log of what the app asks of the browser while it starts: IndexedDB, Web
 * Crypto, fetch and storage calls, on a phone-sized page with a slowed CPU. Init scripts wrap
 * those functions before the page's own scripts run, so the earliest calls are caught too. The
 * entries gather in `window.__log` inside the page, and Node reads them once the probe has seen
 * the home selector.
 */
import { chromium, devices } from 'playwright';
import { serve } from './serve.mjs';
import { probe } from './probe.mjs';
const cpu = Number(process.env.CPU ?? 4);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-sandbox','--disable-quic'] });
const s = await serve(process.env.APP ?? '/work/main/dist', 4292);
const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
await context.addInitScript(probe, process.env.SEL ?? '.home-hero-title');
await context.addInitScript(() => {
  window.__log = []; const L = (...a) => window.__log.push([Math.round(performance.now()), ...a].join(' '));
  const open = indexedDB.open.bind(indexedDB);
  // The app gets the original request back, with listeners added. An `upgrade` entry appears only
  // when the database is created or its version rises.
  indexedDB.open = (name, v) => { L('open', name, v); const r = open(name, v); r.addEventListener('upgradeneeded', () => L('upgrade', name)); r.addEventListener('success', () => L('opened', name)); return r; };
  const tx = IDBDatabase.prototype.transaction;
  // A plain function, because `this` has to be the database the app called; the arrow listener
  // then keeps it for `txdone`. A transaction that aborts leaves a `tx` entry without its
  // `txdone`.
  IDBDatabase.prototype.transaction = function (s, m) { const t = tx.call(this, s, m); const n = String(s) + ' ' + (m ?? 'r'); L('tx', this.name, n); t.addEventListener('complete', () => L('txdone', this.name, n)); return t; };
  // The methods are bound because they throw when called without their `SubtleCrypto` object. A
  // call that rejects logs its start but no `done`.
  for (const m of ['importKey', 'decrypt', 'encrypt', 'generateKey', 'deriveKey']) { const f = crypto.subtle[m].bind(crypto.subtle); crypto.subtle[m] = async (...a) => { L('crypto', m); const r = await f(...a); L('crypto done', m); return r; }; }
  const f = window.fetch; window.fetch = (...a) => { L('fetch', String(a[0]).slice(0, 60)); return f(...a); };
  if (navigator.storage) for (const m of ['persisted', 'estimate', 'getDirectory']) { const g = navigator.storage[m]?.bind(navigator.storage); if (g) navigator.storage[m] = async () => { L('storage', m); const r = await g(); L('storage done', m); return r; }; }
  document.addEventListener('DOMContentLoaded', () => L('DOMContentLoaded'));
  addEventListener('load', () => L('load'));
});
const page = await context.newPage(); const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
await page.goto('http://127.0.0.1:4292/', { waitUntil: 'commit' });
await page.waitForFunction(() => window.__bench.seen.home !== undefined, null, { polling: 50 });
console.log('home', await page.evaluate(() => window.__bench.seen.home));
for (const l of await page.evaluate(() => window.__log)) console.log(l);
await browser.close(); process.exit(0);
