// The benchmark's sessions, each in a fresh browser context: what is loaded, stored and timed.
import { fillStore, holdsHistory, TRACKED_PLANTS } from './fill_store.mjs';
import {
  answerGemini,
  blockingTime,
  openSession,
  settle,
  timeFiling,
  timeHomeVisible,
  timePhotoPreparation,
  timeShares,
  timeTimelineOpen,
  workerActive,
} from './measure.mjs';

async function inSession(browser, target, run) {
  const session = await openSession(browser, target.homeSelector, { worker: target.worker });
  try {
    return await run(session);
  } finally {
    await session.context.close();
  }
}

/** How long a just started worker is left before a timed visit, so that its start is over. */
const WORKER_STARTED_MS = 300;

/**
 * Either app, nothing stored: the first visit (its worker, if it has one, registering and
 * installing meanwhile), its blocking time, then a second visit and a reload. With a worker, the
 * second visit comes once it is active, with the worker stopped, as when the app is opened again
 * after a while (the browser starts it for the visit): the first start from the worker's files,
 * slower than the next ones whether the worker runs or not; the reload with the worker running, as
 * while the app is in use. Without one, both come from the HTTP cache.
 */
export function coldStart(browser, target, cpu) {
  return inSession(browser, target, async ({ page, setCpu, stopWorkers, startWorker }) => {
    await setCpu(cpu);
    const firstLoad = await timeHomeVisible(page, target.url);
    const blocking = await blockingTime(page);
    if (target.worker) {
      await workerActive(page);
      await stopWorkers();
    }
    const secondVisit = await timeHomeVisible(page, target.url);
    if (target.worker) {
      await startWorker(target.url);
      await page.waitForTimeout(WORKER_STARTED_MS);
    }
    return { firstLoad, blocking, secondVisit, reload: await timeHomeVisible(page, target.url) };
  });
}

/**
 * Frondara with stored values, the untimed part: a fresh context opened once to make the origin,
 * at full speed, its service worker installed and active and the app opened once more with it (as
 * every user with stored data has: the first start from the worker's files is slower than the
 * next ones, see `coldStart`), the store (`{ name, values }` of run.mjs) written, and the app
 * started once on it. The timed reload is then the reload of a page that ran with the data, as a
 * user's is. Reloading the page on which the store was written behind the app's back would time
 * the first start that ever finds data instead, which costs more whatever the data (a key alone
 * as much as 5,000 diagnoses): among it, the app's reading code compiled for the first time in
 * the page's process. Many can be prepared side by side; `storedStart` then times each.
 */
export async function prepareStored(browser, target, store) {
  const session = await openSession(browser, target.homeSelector, { worker: target.worker });
  try {
    await timeHomeVisible(session.page, target.url);
    if (target.worker) {
      await workerActive(session.page);
      await timeHomeVisible(session.page, target.url);
    }
    await fillStore(session.page, store.name);
    await timeHomeVisible(session.page, target.url);
    await assertStored(session.page, store.values);
    return session;
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

let timelineOrder = 0;

/**
 * Opens My Garden, then each tracked plant's timeline once untimed (its code is fetched), then
 * times the timeline with the chart and the same timeline without, in turn first.
 */
async function timeTimelines(page) {
  await page.locator('[aria-label="My Garden"]').click();
  await page
    .locator('.ion-page:not(.ion-page-hidden) [data-testid="garden-card"]')
    .first()
    .waitFor();
  await settle(page);
  await timeTimelineOpen(page, TRACKED_PLANTS.chart, true);
  await timeTimelineOpen(page, TRACKED_PLANTS.bare, false);
  const chartFirst = timelineOrder++ % 2 === 0;
  const times = {};
  for (const kind of chartFirst ? ['chart', 'bare'] : ['bare', 'chart']) {
    times[kind] = await timeTimelineOpen(page, TRACKED_PLANTS[kind], kind === 'chart');
  }
  return { timelineChart: times.chart, timelineBare: times.bare };
}

/**
 * Frondara with stored values, the timed part on a prepared session: reloaded at the CPU speed
 * asked (the timed start), its worker running, as while the app is in use. With `file`, a
 * diagnosis is then filed on top of the stored ones and (unless `share` is false) its report
 * shared twice; with `photo` (a file's path), that photo is chosen instead; with `timeline`, the
 * tracked plants' timelines are opened (see `timeTimelines`). Closes the session's context.
 */
export async function storedStart(
  session,
  target,
  cpu,
  store,
  { file = false, share = true, photo, timeline = false } = {},
) {
  const { page, context, setCpu, startWorker } = session;
  try {
    await setCpu(cpu);
    if (target.worker) {
      await startWorker(target.url);
      await page.waitForTimeout(WORKER_STARTED_MS);
    }
    const reload = await timeHomeVisible(page, target.url).catch((error) => failed(page, error));
    await assertStored(page, store.values);
    if (timeline) return { reload, ...(await timeTimelines(page)) };
    if (photo) {
      await settle(page);
      const prepared = await timePhotoPreparation(page, photo);
      return {
        reload,
        photo: prepared.ms,
        photoLongestTask: prepared.longestTask,
        photoLongestTaskAfter: prepared.longestTaskAfter,
      };
    }
    if (!file) return { reload };
    // Routing makes Playwright intercept every request of the context: it starts only after the
    // timed reload, so that every reload is timed alike.
    await answerGemini(context);
    await settle(page);
    const filing = await timeFiling(page);
    if (!share) return { reload, filing: filing.ms, filingLongestTask: filing.longestTask };
    const shares = await timeShares(page);
    return {
      reload,
      filing: filing.ms,
      filingLongestTask: filing.longestTask,
      firstShare: shares.first,
      secondShare: shares.second,
      firstShareFromCall: shares.firstFromCall,
    };
  } finally {
    await context.close();
  }
}

/** Rethrows `error` with what the page shows, so that a run that fails says where it stood. */
async function failed(page, error) {
  const shown = await page
    .evaluate(() => `${location.href}: ${document.body.innerText.slice(0, 300)}`)
    .catch(() => 'the page could not be read');
  throw new Error(`${error.message}\n  page: ${shown}`, { cause: error });
}

/** A stored history shows "View All" on the home screen: proof that the app read the fill. */
async function assertStored(page, values) {
  if (!holdsHistory(values)) return;
  const shown = await page.locator('.home-view-all').count();
  if (shown === 0) throw new Error('the app did not show the stored history after the reload');
}
