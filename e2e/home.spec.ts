import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { LocalDateTime } from '../src/models/local_date_time';
import { MyGardenPlant } from '../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../src/models/plant_analysis';
import {
  FILE_MESSAGE,
  HEIC_UNREADABLE_MESSAGE,
  INVALID_ANSWER_MESSAGE,
  PHOTO_UNREADABLE_MESSAGE,
  QUOTA_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from '../src/models/user_messages';
import {
  answerGemini,
  geminiText,
  holdPhotoWrites,
  readRows,
  releasePhotoWrites,
  startWithStore,
} from './support/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(root, 'test/fixtures/images');
const SMALL_JPEG = join(IMAGES, 'plant_small.jpg');
const LARGE_EXIF_JPEG = join(IMAGES, 'plant_large_exif.jpg');
const TRANSPARENT_PNG = join(IMAGES, 'leaf_transparent.png');
/** Not a real HEIC (none can be made here): a HEIC's first boxes with EXIF and a GPS position. */
const HEIC_LIKE = readFileSync(join(IMAGES, 'heic_like_gps.heic'));
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');
const NO_PLANT_JSON = readFileSync(join(root, 'test/fixtures/gemini/no_plant.json'), 'utf8');
const DIAGNOSIS = JSON.parse(DIAGNOSIS_JSON) as {
  identity: { commonName: string; scientificName: string; genus: string; family: string };
  preferences: { sunlight: string; soil: string };
  diagnosis: { healthScore: number; statusSummary: string };
  recommendations: { title: string }[];
  expertOverview: string;
};

const KEY = { frondara_gemini_api_key: 'e2e-test-key' };

/** The page the user sees (Ionic keeps the pages below it in the DOM, hidden). */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function choosePhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

interface InlineData {
  mimeType: string;
  data: string;
}

/** The photo part of a recorded analysis request. */
function inlineImage(body: unknown): InlineData {
  const parts = (body as { contents: { parts: { inlineData?: InlineData }[] }[] }).contents[0]!
    .parts;
  const image = parts.find((part) => part.inlineData)?.inlineData;
  if (!image) throw new Error('the request carries no image');
  return image;
}

interface JpegFacts {
  width: number;
  height: number;
  hasExif: boolean;
}

/** Reads the frame size from the SOF marker and looks for an APP1 "Exif" block. */
function jpegFacts(bytes: Buffer): JpegFacts {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  let hasExif = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') {
      hasExif = true;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), hasExif };
    }
    at += 2 + length;
  }
  throw new Error('no frame header found');
}

function storedAnalysis(index: number, imagePath = ''): string {
  const json = JSON.parse(DIAGNOSIS_JSON) as Record<string, unknown>;
  const identity = json['identity'] as Record<string, unknown>;
  const analysis = PlantAnalysisResult.fromJson({
    ...json,
    id: String(1741165620000 + index),
    // The lower the index, the newer the diagnosis.
    timestamp: `2025-03-${String(20 - index).padStart(2, '0')}T09:07:00.000`,
    imagePath,
    identity: { ...identity, commonName: `Plant number ${index}`, genus: `Genus${index}` },
  });
  return JSON.stringify(analysis.toJson());
}

test.describe('home screen', () => {
  test('warns about a missing key, and not once a key is stored', async ({ page }) => {
    await startWithStore(page, {});
    const warning = page.getByText(
      'Gemini API Key missing. Please set your key in Settings to analyze plants.',
    );
    await expect(warning).toBeVisible();
    // The warning is the first item of the body, above the hero card.
    const body = shownPage(page).locator('.home-body > *');
    await expect(body.first()).toContainText('Gemini API Key missing.');
    await page.locator('.home-key-warning').getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);

    await startWithStore(page, KEY);
    await expect(page.getByText('Discover & Care for Your Plants')).toBeVisible();
    await expect(warning).toHaveCount(0);
  });

  test('takes one photo from choice to diagnosis and back', async ({ page }) => {
    const gate = deferred();
    const gemini = await answerGemini(page, () => ({
      ...geminiText(DIAGNOSIS_JSON),
      hold: gate.promise,
    }));
    await startWithStore(page, KEY);
    await expect(page.getByText('No plant scans yet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View All' })).toHaveCount(0);

    await choosePhoto(page, SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    const busy = page.getByRole('button', { name: 'Horticulturist AI Analyzing...' });
    await expect(busy).toBeVisible();
    await expect(busy).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Remove photo' })).toBeDisabled();
    // The photo buttons stay usable while the analysis runs.
    await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeEnabled();
    gate.release();

    await expect(page).toHaveURL(/\/analysis\//);
    const analysis = shownPage(page);
    await expect(analysis.locator('img').first()).toBeVisible();
    const identity = analysis.getByRole('region', { name: 'Plant identity' });
    await expect(identity).toContainText(DIAGNOSIS.identity.commonName);
    await expect(identity).toContainText(DIAGNOSIS.identity.scientificName);
    await expect(identity).toContainText(DIAGNOSIS.identity.family);
    await expect(analysis.getByRole('region', { name: 'Health' })).toContainText(
      `Needs Care (${DIAGNOSIS.diagnosis.healthScore}%)`,
    );
    await expect(analysis.getByRole('region', { name: 'Health' })).toContainText(
      DIAGNOSIS.diagnosis.statusSummary,
    );
    await expect(analysis.getByRole('region', { name: 'Growing conditions' })).toContainText(
      DIAGNOSIS.preferences.sunlight,
    );
    const care = analysis.getByRole('region', { name: 'Care recommendations' });
    for (const { title } of DIAGNOSIS.recommendations) await expect(care).toContainText(title);
    await expect(analysis.getByRole('region', { name: 'Expert overview' })).toContainText(
      DIAGNOSIS.expertOverview,
    );

    // The photo sent is the picked one (small photos are not enlarged).
    const sent = inlineImage(gemini.requests[0]);
    expect(sent.mimeType).toBe('image/jpeg');
    expect(jpegFacts(Buffer.from(sent.data, 'base64'))).toMatchObject({ width: 400, height: 300 });

    await analysis.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    const firstRecent = shownPage(page).locator('.home-recent-card').first();
    await expect(firstRecent).toContainText(DIAGNOSIS.identity.commonName);
    await expect(firstRecent).toContainText(`Genus: ${DIAGNOSIS.identity.genus}`);
    await expect(firstRecent).toContainText(`Needs Care (${DIAGNOSIS.diagnosis.healthScore}%)`);
    // The recent card shows the stored photo, not the placeholder.
    await expect(firstRecent.locator('img')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
    const history = await readRows(page, 'history');
    expect(history).toHaveLength(1);
  });

  test('a photo without a plant opens the no-plant card, whose button returns home', async ({
    page,
  }) => {
    await answerGemini(page, () => geminiText(NO_PLANT_JSON));
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    await expect(page).toHaveURL(/\/analysis\//);
    await expect(shownPage(page).locator('ion-title')).toHaveText('No Plant Identified');
    await shownPage(page).getByRole('button', { name: 'Try Another Photo' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
  });

  for (const [name, answer] of <[string, string][]>[
    ['an empty object', '{}'],
    ['an identity without a diagnosis', '{"identity":{"commonName":"Jade Plant","isPlant":true}}'],
  ]) {
    test(`an answer of ${name} files nothing and says the answer was invalid`, async ({ page }) => {
      await answerGemini(page, () => geminiText(answer));
      await startWithStore(page, KEY);
      await choosePhoto(page, SMALL_JPEG);
      await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
      const banner = page.getByRole('alert');
      await expect(banner.locator('.home-error-banner-text')).toHaveText(INVALID_ANSWER_MESSAGE);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByText('No plant scans yet')).toBeVisible();
      await page.reload();
      await expect(page.getByText('No plant scans yet')).toBeVisible();
      await page.goto('/history');
      await expect(shownPage(page).locator('.history-card')).toHaveCount(0);
    });
  }

  // What the page's fetch receives once a sign-in redirect has been followed: the portal's own page
  // with status 200. (Playwright cannot hand a cross-origin fetch a redirect to follow; the 302 to
  // the page itself travels through the real SDK in test/ai/error_messages.test.ts.)
  test('a Wi-Fi sign-in page in place of Gemini says the network answered', async ({ page }) => {
    await answerGemini(page, () => ({
      status: 200,
      body: '<!DOCTYPE html><html><body><h1>Hotel Wi-Fi</h1><form>Sign in</form></body></html>',
    }));
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    await expect(page.getByRole('alert').locator('.home-error-banner-text')).toHaveText(
      'The network answered instead of Gemini. If this Wi-Fi asks you to sign in, sign in and try again.',
    );
    await expect(page.getByText('No plant scans yet')).toBeVisible();
  });

  test('Cancel leaves a running analysis at once, with no message and the photo kept', async ({
    page,
  }) => {
    // Never answered: only Cancel ends the wait (the build's limit is two minutes).
    const gemini = await answerGemini(page, () => ({ hold: new Promise<void>(() => undefined) }));
    const abandoned = page.waitForEvent(
      'requestfailed',
      (request) => request.method() === 'POST' && request.url().includes(':generateContent'),
    );
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    await expect(
      page.getByRole('button', { name: 'Horticulturist AI Analyzing...' }),
    ).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Remove photo' })).toBeDisabled();
    await expect.poll(() => gemini.requests.length).toBe(1);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Remove photo' })).toBeEnabled();
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    // The request itself was stopped, not left running.
    await abandoned;
  });

  test('a quota answer offers Settings; the settings button opens them', async ({ page }) => {
    await answerGemini(page, () => ({
      status: 429,
      json: {
        error: {
          code: 429,
          message: 'Resource has been exhausted (e.g. check quota).',
          status: 'RESOURCE_EXHAUSTED',
        },
      },
    }));
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    const banner = page.getByRole('alert');
    await expect(banner.locator('.home-error-banner-text')).toHaveText(QUOTA_MESSAGE);
    await expect(page).toHaveURL(/\/$/);
    await banner.getByRole('button', { name: 'Open Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(shownPage(page).locator('ion-title')).toHaveText('Settings');
  });

  test('a vanished photo gives the file message without Settings; a new photo clears it', async ({
    page,
  }) => {
    // Photo names are creation times, and a time holding "500" or "401" would change the message:
    // pin the clock to one without any of those digit runs.
    await page.clock.setFixedTime(new Date(1767225600000));
    const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('photos', { recursive: true });
    });
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    const banner = page.getByRole('alert');
    await expect(banner.locator('.home-error-banner-text')).toHaveText(FILE_MESSAGE);
    await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
    expect(gemini.requests).toHaveLength(0);

    // Cancelling the chooser changes nothing, the message included.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await chooser;
    await page.evaluate(() => {
      document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    });
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await expect(banner.locator('.home-error-banner-text')).toHaveText(FILE_MESSAGE);

    await choosePhoto(page, SMALL_JPEG);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('lists the three newest diagnoses and opens one', async ({ page }) => {
    const history = [1, 2, 3, 4, 5].map((i) => storedAnalysis(i, '/photos/missing.jpg'));
    await startWithStore(page, { ...KEY, frondara_scan_history: history });
    const cards = shownPage(page).locator('.home-recent-card');
    await expect(cards).toHaveCount(3);
    for (const [i, name] of ['Plant number 1', 'Plant number 2', 'Plant number 3'].entries()) {
      await expect(cards.nth(i)).toContainText(name);
    }
    // A missing photo shows the leaf placeholder.
    await expect(cards.first().locator('.home-recent-thumb-empty')).toBeVisible();
    await expect(page.getByText('No plant scans yet')).toHaveCount(0);

    await cards.nth(1).click();
    await expect(page).toHaveURL(/\/analysis\/1741165620002$/);
    await expect(shownPage(page).locator('ion-title')).toHaveText('Plant number 2');

    await shownPage(page).locator('ion-back-button').click();
    await page.getByRole('button', { name: 'View All' }).click();
    await expect(page).toHaveURL(/\/history$/);
  });

  test('the garden shortcut counts the garden plants and opens the garden', async ({ page }) => {
    await startWithStore(page, KEY);
    const shortcut = page.getByRole('button', { name: /My Garden & Growth Tracker/ });
    await expect(shortcut).toContainText('Organize plants & track progress over time');

    const analysis = PlantAnalysisResult.fromJson(JSON.parse(storedAnalysis(1)));
    const plant = new MyGardenPlant({
      id: '1741165700000',
      nickname: 'Figgy',
      location: 'Living Room',
      analysis,
      addedDate: LocalDateTime.parse('2025-03-05T09:08:20.000')!,
      timeline: [],
    });
    await startWithStore(page, { ...KEY, frondara_my_garden: [JSON.stringify(plant.toJson())] });
    await expect(shortcut).toContainText('1 plant tracked in your garden');
    await shortcut.click();
    await expect(page).toHaveURL(/\/garden$/);
  });

  test('the app bar actions open garden, history and settings', async ({ page }) => {
    await startWithStore(page, KEY);
    for (const [tooltip, url] of [
      ['My Garden', /\/garden$/],
      ['Scan History', /\/history$/],
      ['Settings', /\/settings$/],
    ] as const) {
      const action = shownPage(page).getByRole('banner').locator(`button[title="${tooltip}"]`);
      await action.click();
      await expect(page).toHaveURL(url);
      await shownPage(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/$/);
    }
  });

  for (const [where, hasWorker] of [
    ['in the photo worker', true],
    ['on the page where a worker cannot draw', false],
  ] as const) {
    test(`a large photo is sent upright, at most 1600 px, without EXIF (${where})`, async ({
      page,
    }) => {
      // Counts the decodes on the page itself; without OffscreenCanvas no worker is started.
      await page.addInitScript((hasWorker) => {
        const decode = window.createImageBitmap.bind(window);
        const counted = window as unknown as { pageDecodes: number };
        counted.pageDecodes = 0;
        window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
          counted.pageDecodes += 1;
          return decode(...args);
        }) as typeof createImageBitmap;
        if (!hasWorker) Reflect.deleteProperty(window, 'OffscreenCanvas');
      }, hasWorker);
      const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
      await startWithStore(page, KEY);
      expect(jpegFacts(readFileSync(LARGE_EXIF_JPEG))).toEqual({
        width: 4000,
        height: 3000,
        hasExif: true,
      });
      await choosePhoto(page, LARGE_EXIF_JPEG);
      expect(
        await page.evaluate(() => (window as unknown as { pageDecodes: number }).pageDecodes),
      ).toBe(hasWorker ? 0 : 1);
      await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
      await expect(page).toHaveURL(/\/analysis\//);

      const sent = inlineImage(gemini.requests[0]);
      expect(sent.mimeType).toBe('image/jpeg');
      // The fixture is turned a quarter by its EXIF orientation: 4000×3000 stands as 3000×4000.
      const bytes = Buffer.from(sent.data, 'base64');
      expect(jpegFacts(bytes)).toEqual({ width: 1200, height: 1600, hasExif: false });
      // Neither the camera make nor the GPS block of the fixture's EXIF travels in the pixels' place.
      expect(bytes.includes('FixtureCam')).toBe(false);
    });
  }

  for (const [where, hasWorker] of [
    ['in the photo worker', true],
    ['on the page where a worker cannot draw', false],
  ] as const) {
    test(`a file that cannot be decoded is refused with its text, keeps the previous photo and is never sent (${where})`, async ({
      page,
    }) => {
      if (!hasWorker) {
        await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
      }
      const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
      await startWithStore(page, KEY);
      await choosePhoto(page, SMALL_JPEG);
      const shown = page.getByRole('img', { name: 'Selected plant photo' });
      const shownSource = await shown.getAttribute('src');
      const banner = page.getByRole('alert').locator('.home-error-banner-text');
      const refused = [
        {
          name: 'IMG_0001.HEIC',
          mimeType: 'image/heic',
          buffer: HEIC_LIKE,
          text: HEIC_UNREADABLE_MESSAGE,
        },
        // Told by its content: a HEIC under a JPEG's name and type.
        {
          name: 'IMG_0002.jpg',
          mimeType: 'image/jpeg',
          buffer: HEIC_LIKE,
          text: HEIC_UNREADABLE_MESSAGE,
        },
        {
          name: 'empty.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.alloc(0),
          text: PHOTO_UNREADABLE_MESSAGE,
        },
        {
          name: 'notes.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from('Water the fern on Sundays.\n'),
          text: PHOTO_UNREADABLE_MESSAGE,
        },
      ];
      for (const { text, ...file } of refused) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose Photo' }).click();
        await (await chooser).setFiles(file);
        await expect(banner).toHaveText(text);
        await expect(
          page.getByRole('alert').getByRole('button', { name: 'Open Settings' }),
        ).toHaveCount(0);
        expect(await shown.getAttribute('src')).toBe(shownSource);
      }
      // Nothing of the refused files was stored.
      const stored = await page.evaluate(async () => {
        const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
        const names: string[] = [];
        for await (const name of (photos as unknown as { keys(): AsyncIterable<string> }).keys()) {
          names.push(name);
        }
        return names;
      });
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatch(/^\d+\.jpg$/);

      await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
      await expect(page).toHaveURL(/\/analysis\//);
      expect(gemini.requests).toHaveLength(1);
      const sent = Buffer.from(inlineImage(gemini.requests[0]).data, 'base64');
      expect(jpegFacts(sent)).toEqual({ width: 400, height: 300, hasExif: false });
      const body = JSON.stringify(gemini.requests);
      expect(body).not.toContain(HEIC_LIKE.toString('base64').slice(0, 40));
      expect(sent.includes('FixtureCam')).toBe(false);
    });
  }

  test('while a chosen photo is prepared the card shows it is working and Analyze waits for the new photo', async ({
    page,
  }) => {
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    const shown = page.getByRole('img', { name: 'Selected plant photo' });
    const widthOf = () => shown.evaluate((image: HTMLImageElement) => image.naturalWidth);
    expect(await widthOf()).toBe(400);

    // The store holds the prepared photo back until the test lets it through.
    await holdPhotoWrites(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(LARGE_EXIF_JPEG);

    const working = page.getByRole('progressbar', { name: 'Preparing photo' });
    const analyze = page.getByRole('button', { name: 'Analyze Plant Health with AI' });
    await expect(working).toBeVisible();
    await expect(analyze).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeDisabled();
    expect(await widthOf()).toBe(400);

    await releasePhotoWrites(page);
    await expect(working).toHaveCount(0);
    await expect(analyze).toBeEnabled();
    await expect.poll(widthOf).toBe(1200);
  });

  test('a tap on Analyze in the very moment a new photo is chosen diagnoses nothing', async ({
    page,
  }) => {
    const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await holdPhotoWrites(page);
    // In the file input's change event itself, after the app's own listener: the card has not yet
    // been drawn anew, and its Analyze button still shows the previous photo.
    await page.evaluate(() =>
      document.addEventListener(
        'change',
        () => document.querySelector<HTMLElement>('.home-analyze-button')?.click(),
        { once: true },
      ),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(LARGE_EXIF_JPEG);
    await expect(page.getByRole('progressbar', { name: 'Preparing photo' })).toBeVisible();

    await releasePhotoWrites(page);
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: 'Selected plant photo' })
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(1200);
    expect(gemini.requests).toHaveLength(0);
    await expect(page).not.toHaveURL(/\/analysis\//);
  });

  test('the first photo chosen shows the working card before it is ready', async ({ page }) => {
    await startWithStore(page, KEY);
    await holdPhotoWrites(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(LARGE_EXIF_JPEG);
    await expect(page.getByRole('progressbar', { name: 'Preparing photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeDisabled();
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toHaveCount(0);
    await releasePhotoWrites(page);
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
  });

  test('Take Photo asks for the rear camera, Choose Photo for any image', async ({ page }) => {
    await startWithStore(page, KEY);
    for (const [label, capture] of [
      ['Take Photo', 'environment'],
      ['Choose Photo', null],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: label }).click();
      const input = page.locator('input[type=file]');
      await expect(input).toHaveAttribute('accept', 'image/*');
      expect(await input.getAttribute('capture')).toBe(capture);
      await (await chooser).setFiles(SMALL_JPEG);
      await expect(input).toHaveCount(0);
      await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    }
  });

  test('a failed pick shows its message and keeps the previous photo', async ({ page }) => {
    await startWithStore(page, KEY);
    await choosePhoto(page, SMALL_JPEG);
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The storage quota was exceeded.', 'QuotaExceededError'));
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(TRANSPARENT_PNG);

    // A full disk is not the Gemini key's quota: the user is told what happened, not sent to Settings.
    const banner = page.getByRole('alert');
    await expect(banner.locator('.home-error-banner-text')).toHaveText(STORAGE_FULL_MESSAGE);
    await expect(banner.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
  });

  test('a PNG stays a PNG with its transparency', async ({ page }) => {
    const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
    await startWithStore(page, KEY);
    await choosePhoto(page, TRANSPARENT_PNG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    await expect(page).toHaveURL(/\/analysis\//);

    const sent = inlineImage(gemini.requests[0]);
    expect(sent.mimeType).toBe('image/png');
    const bytes = Buffer.from(sent.data, 'base64');
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // IHDR: width, height, bit depth, colour type (6 = RGBA).
    expect({
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      colourType: bytes[25],
    }).toEqual({ width: 240, height: 180, colourType: 6 });
  });
});
