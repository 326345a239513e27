import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { CONNECTION_MESSAGE } from '../src/models/user_messages';
import { answerGemini, geminiText, startWithStore, waitForWorkerControl } from './support/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens the app and waits until its service worker has installed and controls the page. */
async function visitOnline(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await waitForWorkerControl(page);
}

/** The page the user sees (Ionic keeps the pages below it in the DOM, hidden). */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('the manifest lists PNG icons of the sizes it states, one of them maskable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  const manifestResponse = await request.get('/manifest.webmanifest');
  expect(manifestResponse.status()).toBe(200);
  const manifest = (await manifestResponse.json()) as {
    icons: ManifestIcon[];
    orientation?: string;
  };
  // The installed app turns with the device (WCAG 1.3.4): no orientation is locked.
  expect(manifest.orientation ?? 'any').toBe('any');
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);

  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icons = [...pngs, { src: appleIcon ?? '(missing)', sizes: '180x180' }];
  for (const icon of icons) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    const { width, height } = pngSize(await response.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
});

test('the manifest has an id and a narrow and a wide screenshot of the sizes it states', async ({
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    id?: string;
    screenshots: (ManifestIcon & { form_factor: string })[];
  };
  expect(manifest.id).toBe('/');
  expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
  for (const shot of manifest.screenshots) {
    const response = await request.get(shot.src);
    expect(response.status(), shot.src).toBe(200);
    const { width, height } = pngSize(await response.body());
    expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
    // Browsers take a narrow shot only in portrait and a wide one only in landscape.
    expect(width < height, shot.src).toBe(shot.form_factor === 'narrow');
  }
});

test('after one online visit the app starts offline, deep links included', async ({
  page,
  context,
}) => {
  await visitOnline(page);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  // The icon font came from the device too, not only the page.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((font) => font.status === 'loaded')
          .map((font) => font.family.replace(/"/g, ''));
      }),
    )
    .toContain('Material Icons Round');

  await page.goto('/history');
  await expect(shownPage(page).locator('ion-title')).toHaveText('Scan History');

  // Every file the web app can load, on demand too (the PDF report builder, the other screens),
  // is on the device; the chunks that only the Android and iOS shells load are not downloaded.
  const { web, nativeOnly } = builtFiles();
  expect(web.some((url) => url.includes('pdf_report'))).toBe(true);
  expect(web.some((url) => url.includes('history_screen'))).toBe(true);
  expect(nativeOnly.some((url) => url.includes('native_platform'))).toBe(true);
  const statuses = (urls: string[]) =>
    page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (response) => `${url} ${response.status}`,
              () => `${url} failed`,
            ),
          ),
        ),
      urls,
    );
  expect(await statuses(web)).toEqual(web.map((url) => `${url} 200`));
  expect(await statuses(nativeOnly)).toEqual(nativeOnly.map((url) => `${url} failed`));
});

test('the worker registers after the first screen, and the start page and its files skip it', async ({
  page,
}) => {
  // When the page asks for the worker, and whether the home screen was drawn by then.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args) => {
      const home = document.querySelector('.home-hero-title');
      (window as unknown as { __registered: unknown }).__registered = {
        at: performance.now(),
        home: home?.checkVisibility() ?? false,
      };
      return register(...args);
    };
  });
  await visitOnline(page);
  const { registeredAt, home, paintedAt } = await page.evaluate(() => {
    const registered = (window as unknown as { __registered: { at: number; home: boolean } })
      .__registered;
    // The paint's entry is reported once the frame is on screen, which may be after the call:
    // its `paintTime` is when the page drew it (`startTime` is when the screen showed it).
    const paint: { startTime: number; paintTime?: number } | undefined =
      performance.getEntriesByName('first-contentful-paint')[0];
    return {
      registeredAt: registered.at,
      home: registered.home,
      paintedAt: paint?.paintTime ?? paint?.startTime,
    };
  });
  expect(home).toBe(true);
  expect(paintedAt).toBeLessThan(registeredAt);

  // Controlled now: Chromium answers the start page and the build's files from the worker's
  // caches by its static routes, without the worker's fetch handler.
  await page.goto('/');
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  const sources = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      const timing = entry as PerformanceResourceTiming & { workerFinalSourceType?: string };
      return `${new URL(entry.name).pathname} ${timing.workerFinalSourceType || '(none)'}`;
    }),
  );
  const files = sources.filter((line) => /^\/(assets\/\S+\.(js|css|woff2))? /.test(line));
  expect(files.length).toBeGreaterThan(4);
  expect(files).toEqual(files.map((line) => line.replace(/ \S+$/, ' cache')));
  expect(sources[0]).toBe('/ cache');
});

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

/**
 * The built files by who loads them, from the chunk graph Vite writes: what the web entry reaches
 * through its imports, and what only the native modules of the platform layer (loaded in the
 * native shells) reach. The .woff copies are left out: every browser with service workers reads woff2.
 */
function builtFiles(): { web: string[]; nativeOnly: string[] } {
  const manifest = JSON.parse(
    readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const reached = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || reached.has(chunk.file) || /^src\/platform\/native_/.test(key)) return;
    reached.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) reached.add(file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const all = readdirSync(join(root, 'dist/assets'))
    .filter((name) => /\.(js|css|woff2)$/.test(name))
    .map((name) => `assets/${name}`);
  const url = (file: string) => `/${file}`;
  return {
    web: all.filter((file) => reached.has(file)).map(url),
    nativeOnly: all.filter((file) => !reached.has(file)).map(url),
  };
}

test('Gemini requests pass the worker untouched: answered online, failing offline', async ({
  page,
  context,
}) => {
  const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
  await startWithStore(page, KEY);
  await visitOnline(page);

  // Online, the page's own request reaches the (routed) network even with the worker in control.
  await choosePhoto(page);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  expect(gemini.requests).toHaveLength(1);

  // Offline, nothing stored may stand in for the AI: the same request fails as a lost connection.
  await page.unrouteAll();
  await context.setOffline(true);
  await page.goto('/');
  await choosePhoto(page);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page.getByRole('alert').locator('.home-error-banner-text')).toHaveText(
    CONNECTION_MESSAGE,
  );
  await expect(page).toHaveURL(/\/$/);
  expect(gemini.requests).toHaveLength(1);
});

async function choosePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(SMALL_JPEG);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
}
