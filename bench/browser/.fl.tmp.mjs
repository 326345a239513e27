// Scratch: first-load only, app vs empty (vs optional OTHER dist), interleaved.
import { chromium } from 'playwright';
import { serve } from './serve.mjs';
import { coldStart } from './sessions.mjs';
import { firstLoadBytes, openSession } from './measure.mjs';
const RUNS = Number(process.env.RUNS ?? 15);
const dirs = { app: process.env.APP ?? '/work/main/dist', empty: '/tmp/shell-dist' };
if (process.env.OTHER) dirs.other = process.env.OTHER;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync','--no-sandbox'] });
const targets = {}; let port = 4275; const servers=[];
// Each build gets a port of its own, so each is a separate origin with separate storage. The empty
// app has no home title, so its first load is timed to another selector.
for (const [k, d] of Object.entries(dirs)) { const s = await serve(d, port); servers.push(s); targets[k] = { url: `http://127.0.0.1:${port}/`, homeSelector: k === 'empty' ? '.shell-text' : '.home-hero-title' }; port++; }
/**
 * Sorts a copy, so the samples keep their run order. With an even count it takes the upper middle
 * value: of 10, 20, 30 and 40 it gives 30.
 */
const med = (a) => { const s=[...a].sort((x,y)=>x-y); return s[Math.floor(s.length/2)]; };
for (const cpu of (process.env.CPUS ?? '1,4').split(',').map(Number)) {
  const r = {};
  // The targets take turns within each run, so a slow spell of the machine falls on all of them
  // rather than on one.
  for (let i = 0; i < RUNS; i++) for (const k of Object.keys(targets)) {
    const x = await coldStart(browser, targets[k], cpu, { reload: false });
    (r[k] ??= { f: [], b: [] }); r[k].f.push(x.firstLoad); r[k].b.push(x.blocking);
  }
  // The ratio is to the empty app's median, so `empty` itself reads 1.00; 900 ms against its 300
  // ms reads 3.00.
  const line = Object.entries(r).map(([k, v]) => `${k} ${med(v.f).toFixed(0)} (blk ${med(v.b).toFixed(0)}) ratio ${(med(v.f)/med(r.empty.f)).toFixed(2)}`).join(' | ');
  console.log(`CPU ${cpu}×: ${line}`);
}
if (process.env.BYTES) for (const k of Object.keys(targets)) { const { context, page } = await openSession(browser, targets[k].homeSelector); console.log(k, JSON.stringify(await firstLoadBytes(page, targets[k].url))); await context.close(); }
await browser.close(); for (const s of servers) await s.close?.();
process.exit(0);
