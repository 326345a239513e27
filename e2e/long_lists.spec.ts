import { expect, type Locator, type Page, test } from '@playwright/test';

import { startWithStore, type StoredValues } from './support/app';
import { diagnosis, gardenPlant, logEntry, stored } from './support/collection_records';

// Long lists keep only the rows on screen in the document, yet read from first to last.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** A name that wraps onto a second line now and then, so that rows differ in height. */
const nameOf = (n: number) =>
  n % 7 === 0 ? `Plant ${n} with a name long enough to wrap` : `Plant ${n}`;

const HISTORY_SIZE = 5_000;
const history = Array.from({ length: HISTORY_SIZE }, (_, i) => {
  const n = HISTORY_SIZE - i; // newest first
  return diagnosis({
    id: String(1_700_000_000_000 + n * 60_000),
    commonName: nameOf(n),
    healthScore: n % 100,
    isHealthy: n % 100 >= 70,
  });
});

const GARDEN_SIZE = 400;
const garden = Array.from({ length: GARDEN_SIZE }, (_, i) => {
  const n = GARDEN_SIZE - i;
  return gardenPlant({
    id: String(n),
    nickname: `Plant ${n}`,
    location: n % 2 === 0 ? 'Office' : 'Balcony',
    analysis: history[i]!,
    // Saved a minute apart, plant 1 first.
    addedAt: new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString().slice(0, 23),
  });
});

const TIMELINE_SIZE = 300;
const timelinePlant = gardenPlant({
  id: '9000',
  nickname: 'Old Friend',
  location: 'Office',
  analysis: history[0]!,
  timeline: Array.from({ length: TIMELINE_SIZE }, (_, i) => {
    const n = TIMELINE_SIZE - i;
    return logEntry(String(n), {
      note:
        n % 5 === 0
          ? `Entry ${n}: ${'a long note that runs over several lines. '.repeat(4)}`
          : `Entry ${n}`,
      healthScore: n % 3 === 0 ? null : 60 + (n % 20),
    });
  }),
});

interface LongListCase {
  screen: string;
  path: string;
  store: StoredValues;
  rowTestId: string;
  count: number;
  first: string;
  last: string;
  /** What takes the keyboard focus in a row. */
  focusable: (row: Locator) => Locator;
  /** What a screen reader announces as the list item, when the rows are list items. */
  listItem?: (row: Locator) => Locator;
}

const CASES: LongListCase[] = [
  {
    screen: 'history',
    path: '/history',
    store: { frondara_scan_history: stored(history) },
    rowTestId: 'history-card',
    count: HISTORY_SIZE,
    first: nameOf(HISTORY_SIZE),
    last: 'Plant 1',
    focusable: (row) => row.locator('button.history-card-body'),
    listItem: (row) => row.locator('ion-item'),
  },
  {
    screen: 'My Garden',
    path: '/garden',
    store: { frondara_my_garden: stored(garden) },
    rowTestId: 'garden-card',
    count: GARDEN_SIZE,
    first: `Plant ${GARDEN_SIZE}`,
    last: 'Plant 1',
    focusable: (row) => row.locator('button'),
    listItem: (row) => row,
  },
  {
    screen: 'plant timeline',
    path: '/garden/9000',
    store: { frondara_my_garden: stored([timelinePlant]) },
    rowTestId: 'timeline-entry',
    count: TIMELINE_SIZE,
    first: `Entry ${TIMELINE_SIZE}`,
    last: 'Entry 1',
    focusable: (row) => row.getByRole('button', { name: 'Delete entry' }),
  },
];

/** Scrolls the screen's content to its end until the list has measured the rows there. */
async function scrollToEnd(page: Page, row: Locator) {
  await expect(async () => {
    await shown(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(row).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

for (const { screen, path, store, rowTestId, count, first, last, focusable, listItem } of CASES) {
  test(`the ${screen} with ${count} rows holds only those on screen, first to last`, async ({
    page,
  }) => {
    await startWithStore(page, store, path);
    const rows = shown(page).getByTestId(rowTestId);
    await expect(rows.first()).toContainText(first);
    // Cards above a plant's timeline (its health chart, its care plan) can push the first entry
    // below the fold.
    await rows.first().scrollIntoViewIfNeeded();
    await expect(rows.first()).toBeInViewport();
    const rendered = await rows.count();
    expect(rendered).toBeGreaterThan(2);
    expect(rendered).toBeLessThan(60);
    if (listItem !== undefined) {
      await expect(listItem(rows.first())).toHaveAttribute('aria-posinset', '1');
    }

    // The first row keeps the keyboard focus while the list scrolls away from it.
    await focusable(rows.first()).focus();

    const oldest = rows.filter({ hasText: new RegExp(`${last}(?!\\d)`) });
    await scrollToEnd(page, oldest);
    await expect(oldest).toHaveCount(1);
    expect(await rows.count()).toBeLessThan(60);
    if (listItem !== undefined) {
      const item = listItem(oldest);
      await expect(item).toHaveAttribute('aria-posinset', String(count));
      await expect(item).toHaveAttribute('aria-setsize', String(count));
    }
    await expect(rows.first()).toContainText(first);
    await expect(rows.first()).not.toBeInViewport();
    expect(await rows.first().evaluate((row) => row.contains(document.activeElement))).toBe(true);

    // Rows are in list order in the document.
    const texts = await rows.allTextContents();
    const numbers = texts.map((text) => Number(/(?:Plant|Entry) (\d+)/.exec(text)![1]));
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(numbers.at(-1)).toBe(1);
  });
}
