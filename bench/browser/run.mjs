// `npm run bench`, browser part: Frondara beside an empty Ionic React app of the same versions,
// both production builds with their service workers as users have them (and the empty app once
// more without one), in headless Chromium on a phone-sized page. See README, Benchmarks.
//   BENCH_RUNS  sessions of each kind per CPU speed (default 15)
//   BENCH_PORT  port of Frondara's server; the empty app's is the next one (default 4175)
//   BENCH_BEFORE  a folder with another production build of Frondara (an earlier version, say),
//                 timed in the same rounds beside this one (served on BENCH_PORT + 2)
//   CHROMIUM_PATH  the browser (default /usr/bin/chromium)
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright';

import { buildApps } from './build.mjs';
import { cameraPhoto } from './camera_photo.mjs';
import { storedValues, valuesFiles } from './fill_store.mjs';
import { firstVisitBytes, openSession } from './measure.mjs';
import { bytesTable, targetsTable, timingTable } from './report.mjs';
import { serve } from './serve.mjs';
import { coldStart, prepareStored, storedStart } from './sessions.mjs';

/**
 * `??` falls back to 15 only when the variable is unset. The value bounds the round loop and sizes
 * its last batch, so it has to be a whole number of at least 1.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 4175);
/**
 * Tested for truthiness below, so an unset and an empty variable both mean that no second build is
 * served, measured or reported.
 */
const BEFORE = process.env.BENCH_BEFORE;
/**
 * Each speed gets a complete set of rounds and its own rows in both tables. `targetRows` adds the
 * Markdown share target for exactly 4, so changing that number here drops the target.
 */
const CPU_SLOWDOWNS = [1, 4];
/**
 * Resolved from this module's own URL, two folders up, so the folder is the same whatever
 * directory the command is started from.
 */
const OUT = fileURLToPath(new URL('../../node_modules/.cache/bench-browser', import.meta.url));

/**
 * The `||` also replaces an empty `CHROMIUM_PATH`. `getuid` is called optionally because Node does
 * not have it on Windows. Chromium refuses to start as root with its sandbox on, which is why only
 * that case turns it off.
 */
function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * Opens a session of its own for one target, so nothing cached by an earlier measurement can
 * shrink the byte counts, and closes it even when the visit fails.
 */
async function measureBytes(browser, target) {
  const { context, page } = await openSession(browser, target.homeSelector, {
    worker: target.worker,
  });
  try {
    return await firstVisitBytes(page, target.url, target.server, { worker: target.worker });
  } finally {
    await context.close();
  }
}

/** Rounds whose sessions with stored data are prepared side by side before the first is timed. */
const PREPARED_ROUNDS = 3;

/**
 * Every session kind once per round, the empty app (with its worker, then without) after
 * Frondara's cold start, `RUNS` rounds.
 * The untimed part of the sessions with stored data (first visit, filling the store) is done side
 * by side for `PREPARED_ROUNDS` rounds at a time, at full speed, before any of them is timed; then
 * every session is timed on its own, the prepared ones waiting idle on the home screen.
 */
async function measureAtSpeed(browser, targets, stores, cpu, photo) {
  const started = Date.now();
  // Maps `kind.measure` to its values in the order they were taken: `add('app0', { reload: 120 })`
  // appends 120 to `samples['app0.reload']`. A measure that never ran has no key, and the tables
  // print a dash for missing `app`, `empty`, `bare` or `before` samples.
  const samples = {};
  const add = (kind, result) => {
    for (const [name, value] of Object.entries(result)) {
      (samples[`${kind}.${name}`] ??= []).push(value);
    }
  };
  // Each entry is kind, target, stored data and the options for `storedStart`. The kind becomes
  // the key prefix that `timingRows` and `targetRows` look up, so renaming one here means renaming
  // it there. The array's order also fixes where each prepared session sits in its batch.
  const stored = [
    ['app0', targets.app, stores.none, { file: true }],
    ['app1000', targets.app, stores.mid, { photo }],
    ['app5000', targets.app, stores.large, { file: true }],
    // The garden's care plans are read after the first screen: with or without them, alike.
    ['app200care', targets.app, stores.care, {}],
    ['app200', targets.app, stores.plants, {}],
    ['appTracked', targets.app, stores.tracked, { timeline: true }],
  ];
  // The care plan comparison and its plain twin have no counterpart here, so those rows carry no
  // figures for the other build.
  if (targets.before) {
    stored.push(
      ['before0', targets.before, stores.none, { file: true }],
      ['before1000', targets.before, stores.mid, { photo }],
      ['before5000', targets.before, stores.large, { file: true }],
      ['beforeTracked', targets.before, stores.tracked, { timeline: true }],
    );
  }
  // `first` is the 1-based number of the batch's first round. With 7 runs and batches of 3 it
  // takes 1, 4 and 7.
  for (let first = 1; first <= RUNS; first += PREPARED_ROUNDS) {
    // The last batch may be shorter: with 7 runs and `first` at 7, min(3, 7 - 7 + 1) gives 1
    // round.
    const rounds = Math.min(PREPARED_ROUNDS, RUNS - first + 1);
    // One flat list, round after round: 3 rounds of 6 kinds make 18 sessions, or 30 with the other
    // build's 4 kinds. `allSettled` waits for all of them even if one fails, so every session that
    // did open is known and can be closed; `Promise.all` would reject while others were still
    // opening.
    const prepared = await Promise.allSettled(
      Array.from({ length: rounds }, () => stored)
        .flat()
        .map(([, target, store]) => prepareStored(browser, target, store)),
    );
    try {
      // Thrown inside the `try`, so the `finally` still closes the sessions that were prepared
      // successfully. Only the first failure is reported.
      const failed = prepared.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      for (let round = 0; round < rounds; round++) {
        process.stderr.write(`\r  CPU ${cpu}×: round ${first + round} of ${RUNS}`);
        // The sessions are awaited one by one so that none competes with another for the processor
        // while it is timed. Taking each kind once per round spreads a slow drift of the machine
        // over all kinds instead of loading it onto the last.
        add('app', await coldStart(browser, targets.app, cpu));
        add('empty', await coldStart(browser, targets.empty, cpu));
        add('bare', await coldStart(browser, targets.bare, cpu));
        if (targets.before) add('before', await coldStart(browser, targets.before, cpu));
        for (const [index, [kind, target, store, options]] of stored.entries()) {
          // Finds this round's session in the flat list: with 6 kinds, round 1 and index 2 give 1
          // × 6 + 2 = 8.
          const at = round * stored.length + index;
          const session = prepared[at].value;
          // Marked before the session is handed over, so the `finally` below leaves it alone even
          // when `storedStart` throws. It also drops this list's reference to a finished session.
          prepared[at] = { status: 'used' };
          add(kind, await storedStart(session, target, cpu, store, options));
        }
      }
    } finally {
      // After a batch that ran through, every entry is marked used and nothing is closed here.
      // After a failure, this closes the prepared sessions that never got their turn.
      for (const result of prepared) {
        if (result.status === 'fulfilled') await result.value.context.close();
      }
    }
  }
  // Continues the progress line, which `\r` rewrote each round, with the seconds spent at this
  // speed.
  process.stderr.write(`, ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  return samples;
}

/**
 * Turns the samples of one speed into rows for `timingTable`. Every comparison listed in `versus`
 * must have samples, since a median is taken of it without a check, whereas missing `before`
 * samples become dashes.
 */
function timingRows(s, cpu) {
  // Also the base for reloads with stored data, because the empty app has no such sessions. Those
  // rows leave out `empty`, so they name this as `beforeVersus`; without it the other build's
  // ratio would be a dash.
  const emptyReload = s['empty.reload'];
  const own = ["vs Frondara's empty-store reload", s['app0.reload']];
  const bare = ['vs empty app without worker', s['bare.reload']];
  // This pair and `bare` are shared by several rows. `with(1, …)` returns a copy with other
  // samples under the same label, so the rows that use the pair as it is keep the reload samples.
  const withWorker = ['vs empty app', emptyReload];
  // The rows leave out the CPU speed; the `map` at the end adds it to each one.
  return [
    {
      label: 'First visit, worker installing: home text visible',
      app: s['app.firstLoad'],
      empty: s['empty.firstLoad'],
      bare: s['bare.firstLoad'],
      versus: [withWorker.with(1, s['empty.firstLoad']), bare.with(1, s['bare.firstLoad'])],
      before: s['before.firstLoad'],
    },
    {
      label: 'Blocking time before interactive',
      app: s['app.blocking'],
      empty: s['empty.blocking'],
      bare: s['bare.blocking'],
      versus: [withWorker.with(1, s['empty.blocking']), bare.with(1, s['bare.blocking'])],
      before: s['before.blocking'],
    },
    {
      label: 'Opened again, worker stopped, nothing stored',
      app: s['app.secondVisit'],
      empty: s['empty.secondVisit'],
      bare: s['bare.secondVisit'],
      versus: [withWorker.with(1, s['empty.secondVisit']), bare.with(1, s['bare.secondVisit'])],
      before: s['before.secondVisit'],
    },
    {
      label: 'Reload, worker running, nothing stored',
      app: s['app.reload'],
      empty: emptyReload,
      bare: s['bare.reload'],
      versus: [withWorker, bare],
      before: s['before.reload'],
    },
    {
      label: 'Reload, empty store (a key only)',
      app: s['app0.reload'],
      versus: [withWorker, bare],
      before: s['before0.reload'],
      beforeVersus: emptyReload,
    },
    {
      label: 'Reload, 1,000 diagnoses + 50 plants × 10 entries',
      app: s['app1000.reload'],
      versus: [own, withWorker, bare],
      before: s['before1000.reload'],
      beforeVersus: emptyReload,
    },
    {
      label: 'Reload, 200 plants with care plans',
      app: s['app200care.reload'],
      versus: [['vs the same 200 plants without plans', s['app200.reload']], own, withWorker, bare],
    },
    {
      label: 'Reload, 5,000 diagnoses',
      app: s['app5000.reload'],
      versus: [own, withWorker, bare],
      before: s['before5000.reload'],
      beforeVersus: emptyReload,
    },
    {
      label: 'Filing at 0 stored: answer → first card',
      app: s['app0.filing'],
      versus: [],
      before: s['before0.filing'],
    },
    {
      label: 'Longest task filing at 0 stored',
      app: s['app0.filingLongestTask'],
      versus: [],
      before: s['before0.filingLongestTask'],
    },
    {
      label: 'Filing at 5,000 stored: answer → first card',
      app: s['app5000.filing'],
      versus: [['vs 0 stored', s['app0.filing']]],
      before: s['before5000.filing'],
      beforeVersus: s['before0.filing'],
    },
    {
      label: 'Longest task filing at 5,000 stored',
      app: s['app5000.filingLongestTask'],
      versus: [],
      before: s['before5000.filingLongestTask'],
    },
    {
      label: 'Preparing a 12 MP photo: chosen → shown',
      app: s['app1000.photo'],
      versus: [],
      before: s['before1000.photo'],
    },
    {
      label: 'Longest task preparing the photo',
      app: s['app1000.photoLongestTask'],
      versus: [],
      before: s['before1000.photoLongestTask'],
    },
    {
      label: 'Longest task in the second after it is shown',
      app: s['app1000.photoLongestTaskAfter'],
      versus: [],
      before: s['before1000.photoLongestTaskAfter'],
    },
    {
      label: 'First PDF share: tap → share sheet',
      app: s['app0.firstShare'],
      versus: [['vs the second', s['app0.secondShare']]],
      before: s['before0.firstShare'],
      beforeVersus: s['before0.secondShare'],
    },
    {
      label: 'Second PDF share',
      app: s['app0.secondShare'],
      versus: [],
      before: s['before0.secondShare'],
    },
    {
      label: 'First Markdown share at 5,000 stored: tap → share sheet',
      app: s['app5000.firstShare'],
      versus: [['vs the second', s['app5000.secondShare']]],
      before: s['before5000.firstShare'],
      beforeVersus: s['before5000.secondShare'],
    },
    {
      label: 'Second Markdown share at 5,000 stored',
      app: s['app5000.secondShare'],
      versus: [],
      before: s['before5000.secondShare'],
    },
    {
      label: "First Markdown share from Playwright's click call",
      app: s['app5000.firstShareFromCall'],
      versus: [],
      before: s['before5000.firstShareFromCall'],
    },
    {
      label: 'Timeline of 200 scored entries: tap → entries and chart',
      app: s['appTracked.timelineChart'],
      versus: [['vs the same 200 entries without scores (no chart)', s['appTracked.timelineBare']]],
      before: s['beforeTracked.timelineChart'],
      beforeVersus: s['beforeTracked.timelineBare'],
    },
    {
      label: 'Timeline of the same 200 entries without scores',
      app: s['appTracked.timelineBare'],
      versus: [],
      before: s['beforeTracked.timelineBare'],
    },
  ].map((row) => ({ ...row, cpu }));
}

/** The targets of the timings at one CPU speed: ratios to both empty apps, and one time. */
function targetRows(s, cpu) {
  // The keys become the column names of the targets table, so they must be spelled alike for every
  // target. The first one also holds the verdict of a target that has no bases.
  const bases = (of) => ({
    'vs empty app': s[`empty.${of}`],
    'vs empty app without worker': s[`bare.${of}`],
  });
  // `of` names the empty apps' measure to divide by. It defaults to the plain reload, which serves
  // the stored data kinds too. The verdict uses the unrounded ratio: medians of 577 and 500 ms
  // give 1.154, printed as 1.15× yet missed against a limit of 1.15.
  const ratio = (label, app, before, limit, of = 'reload') => ({
    label,
    cpu,
    limit,
    app: s[app],
    before: s[before],
    bases: bases(of),
  });
  // A `before` key without samples, such as that of the care plans, shows a dash. The Markdown
  // share has no `bases`, so its limit of 50 applies to the median in milliseconds, and only at
  // the fourfold slowdown.
  return [
    ratio('First visit', 'app.firstLoad', 'before.firstLoad', 1.1, 'firstLoad'),
    ratio(
      'Opened again, nothing stored',
      'app.secondVisit',
      'before.secondVisit',
      1.15,
      'secondVisit',
    ),
    ratio('Reload, nothing stored', 'app.reload', 'before.reload', 1.15),
    ratio('Reload, empty store (a key)', 'app0.reload', 'before0.reload', 1.15),
    ratio('Reload, 1,000 stored', 'app1000.reload', 'before1000.reload', 1.15),
    ratio('Reload, 5,000 stored', 'app5000.reload', 'before5000.reload', 1.2),
    ratio('Reload, 200 plants with care plans', 'app200care.reload', 'before200care.reload', 1.15),
    ...(cpu === 4
      ? [
          {
            label: 'Markdown share (the first), from the tap',
            cpu,
            limit: 50,
            app: s['app5000.firstShare'],
            before: s['before5000.firstShare'],
          },
        ]
      : []),
  ];
}

/** The stored data of the sessions, each `{ name, values }`; the servers offer the values by name. */
async function storedData() {
  // The results are destructured by position, so names and calls must stay in the same order.
  // `care` and `plants` differ only in `plans`, which lets the ratio of their reloads show the
  // cost of the plans alone.
  const [none, mid, large, care, plants, tracked] = await Promise.all([
    storedValues({}),
    storedValues({ diagnoses: 1000, plants: 50, entries: 10 }),
    storedValues({ diagnoses: 5000, shareFormat: 'markdown' }),
    storedValues({ diagnoses: 3, plants: 200, entries: 2, plans: true }),
    storedValues({ diagnoses: 3, plants: 200, entries: 2 }),
    storedValues({ tracked: 200 }),
  ]);
  // Each `name` becomes a key of the object given to `valuesFiles`, so names must be unique: a
  // duplicate would replace the earlier store's values.
  return {
    none: { name: 'none', values: none },
    mid: { name: 'mid', values: mid },
    large: { name: 'large', values: large },
    care: { name: 'care', values: care },
    plants: { name: 'plants', values: plants },
    tracked: { name: 'tracked', values: tracked },
  };
}

/** The browser benchmark; gives the minutes it took. */
export async function runBrowserBench() {
  // Taken before the builds, so the minutes reported cover building, data generation and byte
  // counts as well as the timed rounds.
  const started = Date.now();
  const [dirs, stores] = await Promise.all([buildApps(OUT), storedData()]);
  const built = Object.entries(dirs.built).filter(([, fresh]) => fresh);
  process.stderr.write(
    `  builds: ${built.length === 0 ? 'up to date, reused' : `made ${built.map(([name]) => name).join(' and ')}`}\n`,
  );
  // Given to both Frondara servers, so the two builds are filled with identical data. The empty
  // app's server gets none, as it has no sessions with stored data.
  const files = valuesFiles(
    Object.fromEntries(Object.values(stores).map((store) => [store.name, store.values])),
  );
  const app = await serve(dirs.app, PORT, files);
  const empty = await serve(dirs.shell, PORT + 1);
  const before = BEFORE ? await serve(BEFORE, PORT + 2, files) : undefined;
  // Both builds share this description, so the selector has to match the home screen's title in
  // the earlier build too.
  const frondara = (server) => ({
    url: `${server.url}/`,
    homeSelector: '.home-hero-title',
    worker: true,
    server,
  });
  // `empty` and `bare` are the same build on the same server and differ only in whether the
  // service worker is allowed. `before` stays undefined without a second build, and the code that
  // uses it checks for that.
  const targets = {
    app: frondara(app),
    empty: { url: `${empty.url}/`, homeSelector: '.shell-text', worker: true, server: empty },
    bare: { url: `${empty.url}/`, homeSelector: '.shell-text', worker: false, server: empty },
    before: before && frondara(before),
  };
  const browser = await launch();
  try {
    // Made once, ahead of the timing, so every photo session at either speed and for either build
    // gets the same picture.
    const photo = await cameraPhoto(browser, OUT);
    const visits = [];
    for (const [name, target] of [
      ['Frondara', targets.app],
      ['Empty app', targets.empty],
      ['Empty app, no worker', targets.bare],
      ['Before', targets.before],
    ]) {
      if (!target) continue;
      const { firstScreen, whole } = await measureBytes(browser, target);
      // A target with a worker gives two rows, its first screen and its whole visit. Without a
      // worker there is one row under the plain name.
      if (target.worker) visits.push([`${name}: first screen`, firstScreen]);
      visits.push([target.worker ? `${name}: whole visit` : name, whole]);
    }
    // The last two strings of each entry must equal row names pushed above. `bytesTable` silently
    // drops a ratio when either row is absent, which is how the last one disappears when there is
    // no other build.
    const bytes = bytesTable(visits, [
      ['Frondara / empty app', 'Frondara: whole visit', 'Empty app: whole visit'],
      ['Frondara / empty app, no worker', 'Frondara: whole visit', 'Empty app, no worker'],
      [
        'Frondara first screen / empty app, no worker',
        'Frondara: first screen',
        'Empty app, no worker',
      ],
      ['Before / empty app', 'Before: whole visit', 'Empty app: whole visit'],
    ]);
    const rows = [];
    const targetList = [];
    // Bytes do not depend on processor speed, so they were counted once above; only the timings
    // are repeated here, one speed after the other.
    for (const cpu of CPU_SLOWDOWNS) {
      const samples = await measureAtSpeed(browser, targets, stores, cpu, photo);
      rows.push(...timingRows(samples, cpu));
      targetList.push(...targetRows(samples, cpu));
    }
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    // The results go to standard output while progress goes to standard error, so redirecting the
    // output saves just the report.
    console.log(
      `\nBrowser, side by side: ${RUNS} runs each, Chromium ${browser.version()}, ` +
        `${availableParallelism()} cores, Pixel 7 page (412×915), service workers as users have them, ` +
        `${minutes} min\n`,
    );
    if (BEFORE) console.log(`"Before": the build in ${BEFORE}, timed in the same rounds.\n`);
    console.log(timingTable(rows));
    console.log(`\n${targetsTable(targetList)}`);
    console.log(`\n${bytes}`);
    return Number(minutes);
  } finally {
    // The browser goes first, so that no page is still connected when the servers stop. This also
    // runs when a measurement throws.
    await browser.close();
    await app.close();
    await empty.close();
    await before?.close();
  }
}

// Runs the benchmark only when Node was started with this file; importing the module just provides
// `runBrowserBench`.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runBrowserBench();
