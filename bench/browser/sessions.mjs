// The benchmark's sessions, each in a fresh browser context: what is loaded, stored and timed.
import { fillStore, holdsHistory } from './fill_store.mjs';
import {
  answerGemini,
  blockingTime,
  openSession,
  settle,
  timeFiling,
  timeHomeVisible,
  timePhotoPreparation,
  timeShares,
} from './measure.mjs';

async function inSession(browser, target, run) {
  const { context, page, setCpu } = await openSession(browser, target.homeSelector);
  try {
    return await run({ page, context, setCpu });
  } finally {
    await context.close();
  }
}

/** Either app: first load with nothing stored, its blocking time, then a reload. */
export function coldStart(browser, target, cpu) {
  return inSession(browser, target, async ({ page, setCpu }) => {
    await setCpu(cpu);
    const firstLoad = await timeHomeVisible(page, target.url);
    const blocking = await blockingTime(page);
    const reload = await timeHomeVisible(page, target.url);
    return { firstLoad, blocking, reload };
  });
}

/**
 * Frondara with stored values: opened once to make the origin and the values written, at full
 * speed (untimed), then reloaded at the CPU speed asked (the timed start). With `file`, a
 * diagnosis is then filed on top of the stored ones and its report shared twice; with `photo` (a
 * file's path), that photo is chosen instead.
 */
export function storedStart(browser, target, cpu, values, { file = false, photo } = {}) {
  return inSession(browser, target, async ({ page, context, setCpu }) => {
    await timeHomeVisible(page, target.url);
    await fillStore(page, values);
    await setCpu(cpu);
    const reload = await timeHomeVisible(page, target.url);
    await assertStored(page, values);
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
    const shares = await timeShares(page);
    return {
      reload,
      filing: filing.ms,
      filingLongestTask: filing.longestTask,
      firstShare: shares.first,
      secondShare: shares.second,
    };
  });
}

/** A stored history shows "View All" on the home screen: proof that the app read the fill. */
async function assertStored(page, values) {
  if (!holdsHistory(values)) return;
  const shown = await page.locator('.home-view-all').count();
  if (shown === 0) throw new Error('the app did not show the stored history after the reload');
}
