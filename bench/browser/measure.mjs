// One benchmark session: a fresh browser context (cold caches, empty storage) on a phone-sized
// page, its CPU slowed down as asked, and the timings read from the probe inside the page.
import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { devices } from 'playwright';

import { probe } from './probe.mjs';

const TIMEOUT = 120_000;
const POLL = { polling: 50, timeout: TIMEOUT };
/** How long the page must have been quiet after the home text, for the blocking time. */
const QUIET_MS = 1_000;
const PHOTO = fileURLToPath(new URL('../../test/fixtures/images/plant_small.jpg', import.meta.url));

const DIAGNOSIS = readFileSync(
  fileURLToPath(new URL('../../test/fixtures/gemini/diagnosis.json', import.meta.url)),
  'utf8',
);

/**
 * Opens a fresh context and page watching `homeSelector`, with service workers as a user has them
 * (`worker` false: blocked, as in a browser that has none). `setCpu(rate)` slows the page's CPU
 * down `rate` times (1: full speed) from then on, across navigations; `stopWorkers()` stops the
 * context's service workers, as the browser does with an idle one (the next request that needs
 * one starts it again); `startWorker(scope)` has the worker of `scope` running, as it is while the
 * app is in use and shortly after, and gives once it is.
 */
export async function openSession(browser, homeSelector, { worker = true } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: worker ? 'allow' : 'block',
  });
  context.setDefaultTimeout(TIMEOUT);
  await context.addInitScript(probe, homeSelector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const setCpu = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const stopWorkers = async () => {
    if (!worker) return;
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
  };
  const startWorker = async (scopeURL) => {
    if (!worker) return;
    await stopWorkers();
    let listener;
    const running = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the worker did not start')), TIMEOUT);
      listener = ({ versions }) => {
        if (!versions.some((version) => version.runningStatus === 'running')) return;
        clearTimeout(timer);
        resolve();
      };
      cdp.on('ServiceWorker.workerVersionUpdated', listener);
    });
    try {
      await cdp.send('ServiceWorker.startWorker', { scopeURL });
      await running;
    } finally {
      cdp.off('ServiceWorker.workerVersionUpdated', listener);
    }
  };
  return { context, page, setCpu, stopWorkers, startWorker };
}

/**
 * Waits until the page's service worker has installed (its files stored) and is active; gives
 * whether it controls the page (a first worker takes the page that registered it when it
 * activates). Fails when no worker is active within the time-out.
 */
export async function workerActive(page) {
  return page.evaluate(
    (timeout) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('no service worker became active')),
          timeout,
        );
        const done = (controls) => {
          clearTimeout(timer);
          resolve(controls);
        };
        const container = navigator.serviceWorker;
        void container.ready.then((registration) => {
          if (container.controller) return done(true);
          container.addEventListener('controllerchange', () => done(true), { once: true });
          // Claimed a moment after activation: give it that moment.
          const active = registration.active;
          const settled = () => setTimeout(() => done(container.controller !== null), 500);
          if (active?.state === 'activated') settled();
          else active?.addEventListener('statechange', settled, { once: true });
        });
      }),
    TIMEOUT,
  );
}

/** Navigates to `url` and gives the time from navigation start until the home text is visible. */
export async function timeHomeVisible(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.seen.home !== undefined, null, POLL);
  return page.evaluate(() => window.__bench.seen.home);
}

/**
 * The blocking time of the current page: the sum over long tasks of their time beyond 50 ms, up
 * to the load event and one quiet second after the home text.
 */
export async function blockingTime(page) {
  await page.waitForFunction(
    (quiet) => {
      const bench = window.__bench;
      return bench.loadAt !== undefined && performance.now() >= bench.seen.home + quiet;
    },
    QUIET_MS,
    POLL,
  );
  return page.evaluate(() =>
    window.__bench.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
  );
}

/** The kind of a built file, by its name: html, js, css, fonts, worker (the worker's script) or other. */
function kindOf(path) {
  if (/^(service_worker|sw)\.js$/.test(basename(path))) return 'worker';
  const kind = { '.html': 'html', '.js': 'js', '.css': 'css', '.woff2': 'fonts', '.woff': 'fonts' };
  return kind[extname(path)] ?? 'other';
}

const gzipped = new Map();

/**
 * The bytes of the files a server sent (`{ file }` as `serve`'s `record()` notes them) by kind,
 * each file gzipped at level 9: what a compressing host would send. `requests` counts them.
 */
export function sentBytes(sent) {
  const totals = { html: 0, js: 0, css: 0, fonts: 0, worker: 0, other: 0, requests: 0 };
  for (const { file: path } of sent) {
    if (!gzipped.has(path)) gzipped.set(path, gzipSync(readFileSync(path), { level: 9 }).length);
    totals[kindOf(path)] += gzipped.get(path);
    totals.requests += 1;
  }
  return totals;
}

/**
 * A first visit's bytes, as the server of `url` (`serve`'s) sent them: `firstScreen`, until the
 * home text was visible; `whole`, once the page has been quiet for a second after that and the
 * service worker (when the session has one) has stored its files and is active, a second later.
 */
export async function firstVisitBytes(page, url, server, { worker = true } = {}) {
  const recording = server.record();
  try {
    const home = await timeHomeVisible(page, url);
    // The page's clock starts at its navigation; the server notes wall-clock times.
    const shownAt = (await page.evaluate(() => performance.timeOrigin)) + home;
    await blockingTime(page);
    const firstScreen = sentBytes(recording.files().filter(({ at }) => at <= shownAt));
    if (worker) {
      await workerActive(page);
      await page.waitForTimeout(1_000);
    }
    return { firstScreen, whole: sentBytes(recording.files()) };
  } finally {
    recording.stop();
  }
}

/** Answers every Gemini request of the context with the fixture diagnosis. */
export async function answerGemini(context) {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type, x-goog-api-client, x-goog-api-key',
    'access-control-allow-methods': 'POST, OPTIONS',
  };
  const answer = {
    candidates: [
      { content: { role: 'model', parts: [{ text: DIAGNOSIS }] }, finishReason: 'STOP', index: 0 },
    ],
  };
  await context.route('https://generativelanguage.googleapis.com/**', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'application/json' },
          body: JSON.stringify(answer),
        }),
  );
}

/**
 * Files one diagnosis from the home screen: chooses the fixture photo, asks for the analysis, and
 * gives the time from Gemini's answer to the first analysis card being visible, and the longest
 * task in that time.
 */
export async function timeFiling(page) {
  await page.evaluate(() => window.__bench.watch('card', '.plant-identity-card'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('img', { name: 'Selected plant photo' }).waitFor();
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await page.waitForFunction(() => window.__bench.seen.card !== undefined, null, POLL);
  // Long-task entries reach the observer a little after the task.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const bench = window.__bench;
    const from = bench.answers[0];
    const to = bench.seen.card;
    const during = bench.longTasks.filter((t) => t.start < to && t.start + t.duration > from);
    return { ms: to - from, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
  });
}

/** The longest of the page's long tasks that overlap [from, to], 0 when there is none. */
function longestTask(page, from, to) {
  return page.evaluate(
    ([from, to]) => {
      const during = window.__bench.longTasks.filter(
        (t) => t.start < to && t.start + t.duration > from,
      );
      return Math.max(0, ...during.map((t) => t.duration));
    },
    [from, to],
  );
}

/**
 * Chooses the photo at `path` (the 12 MP one of camera_photo.mjs) on the home screen and gives the time from the file's hand-over to the
 * scaled photo being shown, the longest task in that span, and the longest task in the second
 * after (what the page does ahead of the analysis, in idle time).
 */
export async function timePhotoPreparation(page, path) {
  await page.evaluate(() => window.__bench.watch('photo', 'img.home-preview-photo'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  const from = await page.evaluate(() => performance.now());
  await (await chooser).setFiles(path);
  await page.waitForFunction(() => window.__bench.seen.photo !== undefined, null, POLL);
  const shown = await page.evaluate(() => window.__bench.seen.photo);
  await page.waitForTimeout(1_000);
  return {
    ms: shown - from,
    longestTask: await longestTask(page, from, shown),
    longestTaskAfter: await longestTask(page, shown, shown + 1_000),
  };
}

/**
 * On an open diagnosis, shares the report twice (the format stored: PDF by default) and gives the
 * time from each tap (its press, as the page got it) to the report reaching the share sheet, and
 * the time from Playwright's click call, which adds the click's own checks before the press: the
 * button located, scrolled to, seen still over two frames and hit-tested, each a round trip to the
 * throttled page (about 40 ms at 4×), which no user's tap waits for.
 */
export async function timeShares(page) {
  const share = page.getByRole('button', { name: 'Share report' });
  const fromTap = [];
  const fromCall = [];
  for (let i = 0; i < 2; i++) {
    await settle(page);
    const { from, taps } = await page.evaluate(() => ({
      from: performance.now(),
      taps: window.__bench.taps.length,
    }));
    await share.click();
    await page.waitForFunction((n) => window.__bench.shares.length > n, i, POLL);
    const { shared, tap } = await page.evaluate(
      ([n, t]) => ({ shared: window.__bench.shares[n], tap: window.__bench.taps[t] }),
      [i, taps],
    );
    fromTap.push(shared - tap);
    fromCall.push(shared - from);
  }
  return {
    first: fromTap[0],
    second: fromTap[1],
    firstFromCall: fromCall[0],
    secondFromCall: fromCall[1],
  };
}

/**
 * Waits until the page has had no long task for `ms` (so that a following step starts calm). A
 * long task's entry reaches the observer only after the task, so a check that runs just after one
 * would not know of it yet: the page checks every 20 ms, and a check that comes more than 50 ms late
 * (a task of 50 ms or more held the page in between) counts as a long task ending there.
 */
export async function settle(page, ms = 500) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let busyUntil = 0;
        let lastCheck = performance.now();
        const check = () => {
          const now = performance.now();
          if (now - lastCheck > 20 + 50) busyUntil = now;
          lastCheck = now;
          const last = window.__bench.longTasks.at(-1);
          const calmSince = Math.max(busyUntil, last ? last.start + last.duration : 0);
          if (now - calmSince >= quiet) resolve();
          else setTimeout(check, 20);
        };
        check();
      }),
    ms,
  );
}

/** The garden plants of the benchmark's store by id, as their cards and timelines name them. */
const TRACKED_NAMES = { 'tracked-chart': 'Tracked fig', 'tracked-bare': 'Logged fig' };

/**
 * Opens the timeline of the garden plant `plantId` from My Garden (the page is on it) and gives
 * the time from the tap to the frame that shows its entries, and with `chart` its health chart;
 * then goes back to My Garden, and gives once the timeline left has gone from the document.
 *
 * The timeline is looked for in the page stack's own pages, by its plant's name: `ion-app` is an
 * `.ion-page` too, so a selector that only asks for a shown `.ion-page` around the entries also
 * finds those of a page on its way out (kept until its back transition ends), and times nothing.
 */
export async function timeTimelineOpen(page, plantId, chart) {
  const ms = await page.evaluate(
    async ({ name, chart }) => {
      const card = [...document.querySelectorAll('[data-testid="garden-card"]')].find((element) =>
        element.textContent.includes(name),
      );
      if (document.querySelector('[data-testid="timeline-entry"]') !== null) {
        throw new Error('a timeline was still in the document when the next one was opened');
      }
      const start = performance.now();
      card.click();
      const shown = () => {
        const page = [
          ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
        ].find((candidate) => candidate.querySelector('ion-title')?.textContent === name);
        if (page?.querySelector('[data-testid="timeline-entry"]') == null) return false;
        return !chart || page.querySelector('[data-testid="health-chart"]') !== null;
      };
      await new Promise((resolve) => {
        const check = () => (shown() ? resolve() : requestAnimationFrame(check));
        check();
      });
      // The frame that shows them.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { name: TRACKED_NAMES[plantId], chart },
  );
  await page.goBack();
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-testid="garden-card"]')
    .first()
    .waitFor();
  // The back transition has no long task, so `settle` alone may come before it ends.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="timeline-entry"]') === null,
    null,
    POLL,
  );
  await settle(page);
  return ms;
}
