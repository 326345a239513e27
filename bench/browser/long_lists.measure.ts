// How long the history screen takes to show with a long-time user's history, and how much of it
// is in the document. Seeds the store through the browser tests' own helpers.
import { type Page, test } from '@playwright/test';

import { startWithStore } from '../../e2e/support/app';
import { diagnosis, stored } from '../../e2e/support/collection_records';

const COUNT = 5_000;
const RUNS = 5;

/**
 * Each id is one minute (60,000) below the one before, so i = 0 gets 1700000000000 and the name
 * "Plant 5000", and the last gets "Plant 1". Health scores cycle through 0 to 99, and 70 and above
 * count as healthy: 30 of every 100.
 */
const history = stored(
  Array.from({ length: COUNT }, (_, i) =>
    diagnosis({
      id: String(1_700_000_000_000 - i * 60_000),
      commonName: `Plant ${COUNT - i}`,
      healthScore: i % 100,
      isHealthy: i % 100 >= 70,
    }),
  ),
);

/** Opens the history from home and returns the time to its first painted frame with cards. */
async function openHistory(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  // Click, polling and clock all run in one evaluate, so no round trip between the test and the
  // browser is timed.
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    // Without `buffered`, tasks from before this point, such as the page's loading, stay out of
    // the figure.
    observer.observe({ type: 'longtask' });
    const button = document.querySelector<HTMLElement>(
      'ion-button[title="Scan History"], [aria-label="Scan History"]',
    )!;
    const start = performance.now();
    button.click();
    // Looks once a frame for a card on a page that is not hidden. If none appears this never
    // resolves, and the test's timeout ends the run.
    await new Promise<void>((resolve) => {
      const check = () => {
        if (
          document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="history-card"]')
        ) {
          resolve();
        } else requestAnimationFrame(check);
      };
      check();
    });
    // The frame that shows them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const ms = performance.now() - start;
    // Long-task entries arrive after their task, so disconnecting at once could lose them. `ms` is
    // already taken, so this wait adds nothing to it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    // The 0 covers a run without long tasks, where `Math.max()` alone would give -Infinity.
    return { ms, longestTaskMs: Math.max(0, ...tasks) };
  });
}

/** Scrolls the history 400 px a frame and times the frames. */
function scrollThrough(page: Page) {
  return page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.ion-page:not(.ion-page-hidden) ion-content',
    )!;
    const scroller = await content.getScrollElement();
    const frames: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 200; i++) {
      scroller.scrollTop += 400;
      // One step per frame, so each entry in `frames` includes the rendering its scroll caused.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return {
      frames: frames.length,
      longestFrameMs: Math.max(...frames),
      slowFrames: frames.filter((ms) => ms > 50).length,
    };
  });
}

function domNodes(page: Page) {
  return page.evaluate(() => {
    let elements = 0;
    // `querySelectorAll` stops at shadow roots, so each open one is walked in turn.
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        elements++;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return {
      elements,
      cards: document.querySelectorAll('[data-testid="history-card"]').length,
    };
  });
}

test(`history screen with ${COUNT} diagnoses`, async ({ page }) => {
  await startWithStore(page, { frondara_scan_history: history });
  const times: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Every run starts from a newly loaded home screen. The last one leaves the history open,
    // which the node count and the scrolling below need.
    await page.goto('/');
    await page.locator('.home-recent-card').first().waitFor();
    await page.waitForTimeout(500);
    const { ms, longestTaskMs } = await openHistory(page);
    times.push(ms);
    longest.push(longestTaskMs);
  }
  // Counted before scrolling, which could change what is in the document.
  const nodes = await domNodes(page);
  const scroll = await scrollThrough(page);
  // Sorts a copy, so the runs print in the order they ran; with 5 runs, index 2 is the middle
  // value.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(
    `history, ${COUNT} diagnoses: open → cards painted median ${median(times).toFixed(0)} ms ` +
      `(runs ${times.map((t) => t.toFixed(0)).join(', ')}); longest task median ${median(longest).toFixed(0)} ms; ` +
      `${nodes.elements} elements in the document (shadow roots included), ${nodes.cards} history cards; ` +
      `scrolling ${scroll.frames} frames of 400 px: longest frame ${scroll.longestFrameMs.toFixed(0)} ms, ` +
      `${scroll.slowFrames} frames over 50 ms`,
  );
});
