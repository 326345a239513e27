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

/**
 * Either app: first load with nothing stored, its blocking time, then (with `reload`) a reload.
 * Frondara's reload is timed in its sessions with stored data, with a key, as a user has it.
 */
export function coldStart(browser, target, cpu, { reload = true } = {}) {
  return inSession(browser, target, async ({ page, setCpu }) => {
    await setCpu(cpu);
    const firstLoad = await timeHomeVisible(page, target.url);
    const blocking = await blockingTime(page);
    if (!reload) return { firstLoad, blocking };
    return { firstLoad, blocking, reload: await timeHomeVisible(page, target.url) };
  });
}

/**
 * Frondara with stored values, the untimed part: a fresh context opened once to make the origin,
 * at full speed, and the store (`{ name, values }` of run.mjs) written. Many can be prepared side
 * by side; `storedStart` then times each.
 */
export async function prepareStored(browser, target, store) {
  const session = await openSession(browser, target.homeSelector);
  try {
    await timeHomeVisible(session.page, target.url);
    await fillStore(session.page, store.name);
    return session;
  } catch (error) {
    await session.context.close();
    throw error;
  }
}

/**
 * Frondara with stored values, the timed part on a prepared session: reloaded at the CPU speed
 * asked (the timed start). With `file`, a diagnosis is then filed on top of the stored ones and
 * (unless `share` is false) its report shared twice; with `photo` (a file's path), that photo is
 * chosen instead. Closes the session's context.
 */
export async function storedStart(
  session,
  target,
  cpu,
  store,
  { file = false, share = true, photo } = {},
) {
  const { page, context, setCpu } = session;
  try {
    await setCpu(cpu);
    const reload = await timeHomeVisible(page, target.url);
    await assertStored(page, store.values);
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
    };
  } finally {
    await context.close();
  }
}

/** A stored history shows "View All" on the home screen: proof that the app read the fill. */
async function assertStored(page, values) {
  if (!holdsHistory(values)) return;
  const shown = await page.locator('.home-view-all').count();
  if (shown === 0) throw new Error('the app did not show the stored history after the reload');
}
