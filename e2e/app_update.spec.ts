// A new version deployed while a page of the previous one is open: the page keeps running its own
// build from its own worker's files (offline too), is told that a new version is ready, and its
// "Reload" brings up the new build. Two builds of the same sources, told apart by their Gemini
// model, are served in turn from one small static server on a free port.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devices, expect, test } from '@playwright/test';

import { NEW_VERSION_MESSAGE } from '../src/models/user_messages';
import {
  answerGemini,
  geminiText,
  recordShares,
  sharedFiles,
  startWithStore,
  waitForWorkerControl,
} from './support/app';
import { diagnosis, stored } from './support/collection_records';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');
const BUILDS = {
  a: { outDir: join(root, 'dist-update-a'), model: 'gemini-update-build-a' },
  b: { outDir: join(root, 'dist-update-b'), model: 'gemini-update-build-b' },
} as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain',
};

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

let server: Server;
let origin = '';
/** The build the server deploys; switched by the test. */
let deployed: keyof typeof BUILDS = 'a';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  for (const { outDir, model } of Object.values(BUILDS)) {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        env: { ...process.env, VITE_GEMINI_MODEL: model },
        stdio: 'pipe',
      },
    );
  }
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const dir = BUILDS[deployed].outDir;
    let file = join(dir, path);
    // Every route is the app's page, as on a real host.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('a page keeps its build offline after a new deploy, and "Reload" runs the new one', async ({
  browser,
}) => {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await recordShares(page);
  const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));

  deployed = 'a';
  const analysis = diagnosis({ id: '1741165620000', commonName: 'Swiss Cheese Plant' });
  await startWithStore(page, {
    frondara_gemini_api_key: 'e2e-test-key',
    frondara_scan_history: stored([analysis]),
  });
  await waitForWorkerControl(page);

  // Build B goes live; the page is reloaded while it is still served by build A's worker.
  deployed = 'b';
  await page.reload();
  await expect(page.getByText('Swiss Cheese Plant')).toBeVisible();
  // Build B's worker downloads its files before it waits; going offline earlier would fail that.
  // (Polled from here: `waitForFunction` would take the async check's promise itself as true.)
  // The browser looks for the new worker a little after the navigation, later on a busy machine.
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);

  // Offline, the report (a lazily loaded chunk of the build the page runs) is still shared.
  await context.setOffline(true);
  await page.getByText('Swiss Cheese Plant').click();
  await page.locator('.analysis-screen').getByRole('button', { name: 'Share report' }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared?.files.map((file) => file.type)).toEqual(['application/pdf']);

  // The new version waits for the user.
  const notice = page.locator('ion-toast.frondara-update-notice');
  await expect(notice).toContainText(NEW_VERSION_MESSAGE);
  await context.setOffline(false);
  const reloaded = page.waitForEvent('load');
  await notice.getByRole('button', { name: 'Reload' }).click();
  await reloaded;

  // The page now runs build B: its Gemini request names build B's model.
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(SMALL_JPEG);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  expect(gemini.urls.at(-1)).toContain(`/models/${BUILDS.b.model}:generateContent`);
  await context.close();
});
