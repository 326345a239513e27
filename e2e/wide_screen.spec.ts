/*
 * Checks at a laptop-sized window that the home and analysis screens stay narrow and centred, once
 * per colour scheme. Each run seeds a diagnosis and its chat, reloads, then visits both screens,
 * taking a screenshot, measuring the column's blocks and running the axe check on each. The
 * measurements are plain numbers taken inside the page and are compared with the limits only at
 * the end.
 */
import { expect, type Page, test } from '@playwright/test';

import { CHAT_RECORDS } from '../src/core/services/storage_service';
import { ChatMessage } from '../src/models/chat_message';
import { DiagnosisChat } from '../src/models/diagnosis_chat';
import { LocalDateTime } from '../src/models/local_date_time';
import { startWithStore, writeRows } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { diagnosis, stored } from './support/collection_records';

// A laptop's window: the cards keep a readable measure, centred, instead of running 1,300 px wide.
test.use({
  viewport: { width: 1366, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

const COLUMN = 720;
const BUBBLE = 540;

const fig = diagnosis({
  id: '1741165620000',
  commonName: 'Fiddle-Leaf Fig',
  statusSummary:
    'The leaves show brown patches along their edges, most likely from uneven watering and dry ' +
    'air near a radiator; new growth is healthy, so the plant should recover once watered evenly.',
});

/**
 * The locator is resolved anew at each use, so the same helper serves both screens; the last match
 * wins when several pages are not hidden.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Each block of the shown page's column: its width, and how far it stands from either side. */
function blocks(page: Page, column: string) {
  // evaluateAll does not wait for elements, so callers must first wait for the screen's content.
  // Zero-width boxes are dropped, as they would spoil the centring check.
  return shown(page)
    .locator(`${column} > *`)
    .evaluateAll((elements) =>
      elements
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .map((box) => ({
          width: Math.round(box.width),
          left: Math.round(box.left),
          right: Math.round(document.documentElement.clientWidth - box.right),
        })),
    );
}

function expectReadable(found: { width: number; left: number; right: number }[]) {
  // An empty list would pass the loop below without checking anything. A 720 px block in a 1366 px
  // client width leaves 323 px on both sides; the 1 px tolerance absorbs rounding.
  expect(found.length).toBeGreaterThan(1);
  for (const block of found) {
    expect(block.width, JSON.stringify(found)).toBeLessThanOrEqual(COLUMN);
    // Centred: as far from the left edge as from the right.
    expect(Math.abs(block.left - block.right), JSON.stringify(block)).toBeLessThanOrEqual(1);
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`home and the analysis screen keep a readable measure at 1366 px (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await startWithStore(page, {
      frondara_scan_history: stored([fig]),
      frondara_theme_mode: scheme,
    });
    await writeRows(page, {
      chats: [
        CHAT_RECORDS.row(
          new DiagnosisChat(fig.id, LocalDateTime.parse('2025-03-06T10:00:00.000')!, [
            new ChatMessage('user', 'Why are the edges of the leaves going brown, and what now?'),
            new ChatMessage('ai', 'Most likely **uneven watering**. '.repeat(12)),
          ]),
        ),
      ],
    });
    // Starts the app again with the chat rows already stored.
    await page.reload();
    await expect(shown(page).getByText('Recent Diagnoses')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`home-1366-${scheme}.png`) });
    const home = await blocks(page, '.home-body');
    await expectNoAxeViolations(page, `home at 1366 px (${scheme})`);

    await page.goto(`/analysis/${fig.id}`);
    // Waits for both messages; with no bubbles, the width loop at the end would pass unchecked.
    await expect(shown(page).locator('.chat-bubble')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath(`analysis-1366-${scheme}.png`) });
    const analysis = await blocks(page, '.analysis-screen-column');
    await expectNoAxeViolations(page, `the analysis screen at 1366 px (${scheme})`);
    const bubbles = await shown(page)
      .locator('.chat-bubble')
      .evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().width)));

    // Asserting here means a too-wide home screen still leaves both screenshots behind.
    expectReadable(home);
    expectReadable(analysis);
    for (const width of bubbles) expect(width, JSON.stringify(bubbles)).toBeLessThanOrEqual(BUBBLE);
  });
}
