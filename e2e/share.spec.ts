import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import { startWithStore, type StoredValues } from './support/app';
import { diagnosis, stored } from './support/collection_records';

// The name carries brackets, which the file name drops, and spaces, which become underscores.
const MONSTERA = diagnosis({ id: '1741165620000', commonName: 'Monstera (Swiss Cheese Plant)' });
const HISTORY = { frondara_scan_history: stored([MONSTERA]) };

/**
 * `start` is the text with which the file must begin; it tells a real report of the right kind
 * from a file that merely has the right name.
 */
const PDF = {
  name: 'Frondara_Monstera_Swiss_Cheese_Plant_Report.pdf',
  type: 'application/pdf',
  title: 'Frondara Diagnostic Report - Monstera (Swiss Cheese Plant)',
  start: '%PDF',
};
const MARKDOWN = {
  name: 'Frondara_Monstera_Swiss_Cheese_Plant_Report.md',
  type: 'text/markdown',
  title: 'Frondara Diagnostic Markdown Report - Monstera (Swiss Cheese Plant)',
  start: '# 🌿 Frondara Diagnosis: Monstera (Swiss Cheese Plant)\n',
};

/**
 * A `File` cannot be handed from the page to the test, so only plain values are kept: its details
 * and the text of its beginning.
 */
interface Share {
  title: string | undefined;
  files: { name: string; type: string; size: number; head: string }[];
}

/**
 * Gives the page a Web Share that accepts files and records each share, with the first bytes
 * of every file (read before the share settles, as a real sheet would hold the file).
 */
async function recordSharesWithContent(page: Page): Promise<void> {
  // Runs before the app's own scripts, so the app finds Web Share present from its first look.
  await page.addInitScript(() => {
    const shares: Share[] = [];
    (window as unknown as { __shares: Share[] }).__shares = shares;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Says yes only to data with a list of files; a call without data gets `false`.
      value: (data?: { files?: File[] }) => Array.isArray(data?.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The share is recorded once all the files have been read, so a test that sees it in the
      // list also sees its complete contents.
      value: async (data: { title?: string; files?: File[] }) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            size: file.size,
            head: await file.slice(0, 200).text(),
          })),
        );
        shares.push({ title: data.title, files });
      },
    });
  });
}

/**
 * Returns a copy of the list as it is at that moment, so it has to be called again to see later
 * shares. Each page load starts a new list.
 */
const shares = (page: Page): Promise<Share[]> =>
  page.evaluate(() => (window as unknown as { __shares: Share[] }).__shares);

/**
 * Seeds the diagnosis together with the caller's settings and returns the share button, leaving
 * the click to the test so that it can first set up what it waits for.
 */
async function openAnalysis(page: Page, values: StoredValues) {
  await startWithStore(page, { ...HISTORY, ...values }, `/analysis/${MONSTERA.id}`);
  const share = page.locator('.analysis-screen').getByRole('button', { name: 'Share report' });
  await expect(share).toBeVisible();
  return share;
}

/**
 * The last two rows differ only in case from the `markdown` that the app itself stores; both must
 * still give the Markdown report.
 */
const FORMATS: { stored: string; values: StoredValues; report: typeof PDF }[] = [
  { stored: 'nothing', values: {}, report: PDF },
  { stored: '"pdf"', values: { frondara_share_format: 'pdf' }, report: PDF },
  { stored: '"Markdown"', values: { frondara_share_format: 'Markdown' }, report: MARKDOWN },
  { stored: '"MARKDOWN"', values: { frondara_share_format: 'MARKDOWN' }, report: MARKDOWN },
];

for (const { stored: format, values, report } of FORMATS) {
  test(`with ${format} stored, one ${report.type} report goes to the share sheet`, async ({
    page,
  }) => {
    await recordSharesWithContent(page);
    const share = await openAnalysis(page, values);
    await share.click();

    // The click returns before the report is built, so the list is polled. Demanding exactly one
    // share also rules out sending both formats.
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [sent] = await shares(page);
    expect(sent?.title).toBe(report.title);
    expect(sent?.files).toHaveLength(1);
    const [file] = sent!.files;
    expect(file).toMatchObject({ name: report.name, type: report.type });
    expect(file!.size).toBeGreaterThan(0);
    expect(file!.head.startsWith(report.start)).toBe(true);
  });
}

test('choosing "Markdown" in Settings switches the next share to Markdown', async ({ page }) => {
  await recordSharesWithContent(page);
  await startWithStore(page, HISTORY, '/');
  const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();

  await shown.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await expect(shown.locator('ion-title')).toHaveText('Settings');
  await shown.getByRole('radio', { name: 'Markdown' }).click();
  await expect(shown.getByRole('radio', { name: 'Markdown' })).toBeChecked();

  // Back home and into the diagnosis without a reload: the choice holds in the running app.
  await shown.locator('ion-back-button').click();
  await shown.getByRole('banner').getByRole('button', { name: 'Scan History' }).click();
  await shown.getByTestId('history-card').filter({ hasText: 'Monstera' }).click();
  await expect(page).toHaveURL(new RegExp(`/analysis/${MONSTERA.id}$`));
  await shown.getByRole('button', { name: 'Share report' }).click();

  await expect.poll(async () => (await shares(page)).length).toBe(1);
  const [sent] = await shares(page);
  expect(sent?.title).toBe(MARKDOWN.title);
  expect(sent?.files.map(({ name, type }) => ({ name, type }))).toEqual([
    { name: MARKDOWN.name, type: MARKDOWN.type },
  ]);
  expect(sent?.files[0]?.head.startsWith(MARKDOWN.start)).toBe(true);
});

// Headless Chromium has no navigator.share: the report arrives as a download instead.
const DOWNLOADS: { format: string; values: StoredValues; report: typeof PDF }[] = [
  { format: 'PDF', values: {}, report: PDF },
  { format: 'Markdown', values: { frondara_share_format: 'markdown' }, report: MARKDOWN },
];

for (const { format, values, report } of DOWNLOADS) {
  test(`without Web Share the ${format} report is downloaded under its name`, async ({ page }) => {
    const share = await openAnalysis(page, values);
    // Confirms the condition the test rests on: in a browser with Web Share this line would fail,
    // rather than the wait for a download running out.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    // The wait is listed first so that it is in place before the click starts the download.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toBe(report.name);
    // `path()` waits until the download has finished, so the file read here is complete.
    const bytes = await readFile(await download.path());
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.toString('utf8').startsWith(report.start)).toBe(true);
  });
}

/**
 * Makes the app's private files refuse every write of more than a few bytes, as a nearly full
 * device does. The few bytes with which the app tries its file system at start-up still fit, so it
 * keeps writing there (a file system that refused even those would be passed over for another).
 */
async function refuseFileWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prototype = FileSystemWritableFileStream.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own receiver
    const write = prototype.write;
    prototype.write = function (this: FileSystemWritableFileStream, data) {
      if (data instanceof Uint8Array && data.byteLength <= 16) return write.call(this, data);
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    };
  });
}

/** Gives the page a Web Share that takes files and then fails with `name` (after recording it). */
async function failingShare(page: Page, name: string): Promise<void> {
  // The function runs in the page and cannot see `name`, so it is passed in as an argument.
  await page.addInitScript((errorName) => {
    const attempts: string[] = [];
    (window as unknown as { __attempts: string[] }).__attempts = attempts;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: { files?: File[] }) => {
        // The names are noted before the rejection, so a test can tell a share that failed from
        // one that was never tried.
        attempts.push(...(data.files ?? []).map((file) => file.name));
        return Promise.reject(new DOMException('Share failed.', errorName));
      },
    });
  }, name);
}

const snackBar = (page: Page) => page.locator('ion-toast');

for (const { format, values } of DOWNLOADS) {
  test(`a ${format} report that cannot be written says so in a snack bar`, async ({ page }) => {
    await refuseFileWrites(page);
    // Web Share works in this test, so the empty list at the end shows that the failure came
    // before anything was shared.
    await recordSharesWithContent(page);
    const share = await openAnalysis(page, values);
    await share.click();
    await expect(snackBar(page)).toHaveText(
      'Could not share the report: This device is out of storage space. Free up some space, then try again.',
    );
    expect(await shares(page)).toEqual([]);
  });
}

test('closing the share sheet says nothing', async ({ page }) => {
  // `AbortError` is what browsers report when the user closes the share sheet; it is a choice and
  // not a failure.
  await failingShare(page, 'AbortError');
  const share = await openAnalysis(page, {});
  await share.click();
  // Waits until the share was really tried; otherwise the missing snack bar could just mean that
  // nothing had happened yet.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __attempts: string[] }).__attempts))
    .toEqual([PDF.name]);
  // Long enough for a snack bar to have opened had there been one.
  await page.waitForTimeout(500);
  await expect(snackBar(page)).toHaveCount(0);
});
