// The main road in WebKit (the engine of Safari and of every iOS browser), driven through
// WebKitGTK's WebDriver: a key typed in Settings, a photo picked and analysed against a local
// fake Gemini server, a question asked, the plant saved to the garden with a timeline photo, and
// the PDF report downloaded. Once with Safari 26's features, once as Safari 18 (no writable
// streams), once in Private Browsing.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FakeGeminiServer, textReply } from '../support/fake_gemini_server';
import { WEBKIT_OUT_DIR, webkitPorts } from './webkit_ports';

const APP = `http://127.0.0.1:${webkitPorts.app}`;
const BROWSER = resolve('test/webkit/webkit_browser.py');
const PHOTO = resolve('test/fixtures/images/plant_small.jpg');
const REPORT = 'Frondara_Fiddle-Leaf_Fig_Report.pdf';
const KEPT = 'Your data is kept on this device.';
/** Private Browsing refuses the private file system it offers: the app tells the window so. */
const PRIVATE_WINDOW =
  "This is a private window: the app's data goes when the window closes. Export a backup to keep it.";
const MAY_BE_CLEARED =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home screen, and export a backup now and then.";

// Safari 26 has all of these; WebKitGTK ships the file system ones switched off.
const SAFARI_26 = ['FileSystem', 'FileSystemWritableStream', 'AccessHandle', 'StorageAPI'];
const SAFARI_18 = ['FileSystem', 'AccessHandle', 'StorageAPI'];

interface Profile {
  name: string;
  features: string[];
  private: boolean;
  /** Where the files must end up. WebKitGTK's file system has no synchronous access handles
   * ("Backend does not support this operation"), so without writable streams it is IndexedDB. */
  storedIn: 'opfs' | 'indexeddb';
}

const PROFILES: Profile[] = [
  { name: 'Safari 26', features: SAFARI_26, private: false, storedIn: 'opfs' },
  {
    name: 'Safari 18 (no writable streams)',
    features: SAFARI_18,
    private: false,
    storedIn: 'indexeddb',
  },
  { name: 'Private Browsing', features: SAFARI_26, private: true, storedIn: 'indexeddb' },
];

let gemini: FakeGeminiServer;
let app: PreviewServer;
let webDriver: ChildProcess;

async function waitForPort(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`Nothing answers at ${url}`);
}

beforeAll(async () => {
  gemini = await FakeGeminiServer.start(webkitPorts.gemini);
  app = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: WEBKIT_OUT_DIR },
    preview: { host: '127.0.0.1', port: webkitPorts.app, strictPort: true },
    logLevel: 'warn',
  });
  webDriver = spawn('WebKitWebDriver', [`--port=${webkitPorts.webDriver}`], { stdio: 'ignore' });
  await waitForPort(`http://127.0.0.1:${webkitPorts.webDriver}/status`);
});

afterAll(async () => {
  webDriver?.kill();
  await app?.close();
  await gemini?.close();
});

/** Each kept profile's website data folder, for a later start of the same browser. */
const dataDirs = new Map<string, string>();

async function startBrowser(
  profile: Profile,
  downloads: string,
  dataDir = mkdtempSync(join(tmpdir(), 'frondara-webkit-')),
): Promise<WebDriver> {
  if (!profile.private) dataDirs.set(profile.name, dataDir);
  const args = [
    '--automation',
    `--features=${profile.features.map((feature) => `+${feature}`).join(',')}`,
    `--download-dir=${downloads}`,
    profile.private ? '--private' : `--data-dir=${dataDir}`,
  ];
  return new Builder()
    .usingServer(`http://127.0.0.1:${webkitPorts.webDriver}`)
    .withCapabilities({
      browserName: 'frondara-webkit',
      'webkitgtk:browserOptions': { binary: BROWSER, args },
    })
    .build();
}

/** Waits for the condition, and says what was awaited when it does not come. */
async function until<T>(
  driver: WebDriver,
  what: string,
  check: () => Promise<T | undefined | false>,
) {
  return driver.wait(
    async () => {
      try {
        return (await check()) || false;
      } catch {
        return false;
      }
    },
    20_000,
    `Waited in vain for ${what}`,
  ) as Promise<T>;
}

/**
 * The element matching the selector (and holding the text, if given) on what is on display: an
 * open sheet first, else the page on top (Ionic keeps the pages below it in the document). It is
 * scrolled to the middle of the screen, ready for a click.
 */
async function shown(driver: WebDriver, css: string, text?: string): Promise<WebElement> {
  const what = text === undefined ? css : `${css} with "${text}"`;
  return until(driver, what, async () => {
    const element = await driver.executeScript<WebElement | null>(
      `const [css, text] = arguments;
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
        .filter((page) => !page.closest('ion-modal'));
      const scopes = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)'), pages.pop()];
      for (const scope of scopes.filter(Boolean)) {
        const found = [...scope.querySelectorAll(css)]
          .find((element) => text === null || element.textContent.includes(text));
        if (found) {
          found.scrollIntoView({ block: 'center' });
          return found;
        }
      }
      return null;`,
      css,
      text ?? null,
    );
    return element ?? undefined;
  });
}

/** A button (Ionic's or a plain one) on display whose text holds the label. */
function button(driver: WebDriver, label: string): Promise<WebElement> {
  return shown(driver, 'ion-button, button', label);
}

/** Clicks the element once it can be (a snack bar passing over the button, say, has gone). */
async function tap(driver: WebDriver, element: WebElement): Promise<void> {
  await driver.wait(
    async () => {
      try {
        await element.click();
        return true;
      } catch (error) {
        // Covered for a moment, or not yet laid out.
        const name = (error as Error).name;
        if (name === 'ElementClickInterceptedError' || name === 'ElementNotInteractableError') {
          return false;
        }
        throw error;
      }
    },
    20_000,
    'Something stayed over the element to click',
  );
}

/** Whether the image has loaded its picture (a stored photo read back), not merely a tag. */
async function showsPicture(driver: WebDriver, css: string): Promise<void> {
  const image = await shown(driver, css);
  await until(driver, `a loaded picture in ${css}`, () =>
    driver.executeScript<boolean>(
      'return arguments[0].complete && arguments[0].naturalWidth > 0',
      image,
    ),
  );
}

/**
 * Picks the fixture photo. WebDriver's automation answers the browser's file panel at once (with
 * nothing), so the app's click on its file input is held back and the file is handed to that
 * input by WebDriver's file upload, which sets it and sends the change as a pick would.
 */
async function pickPhoto(driver: WebDriver, source: WebElement): Promise<void> {
  await driver.executeScript(`
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () { if (this.type !== 'file') click.call(this); };
  `);
  await tap(driver, source);
  const input = await until(
    driver,
    'the file input',
    async () => (await driver.findElements(By.css('input[type=file]')))[0],
  );
  await input.sendKeys(PHOTO);
}

/** The app's files: entries of the private file system (temporary ones too) and IndexedDB rows. */
async function storedFiles(driver: WebDriver): Promise<{ opfs: string[]; indexeddb: string[] }> {
  return driver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    (async () => {
      const opfs = [];
      try {
        const walk = async (directory, prefix) => {
          for await (const handle of directory.values()) {
            const path = prefix + '/' + handle.name;
            if (handle.kind === 'directory') await walk(handle, path);
            else opfs.push(path + ((await handle.getFile()).size > 0 ? '' : ' (empty)'));
          }
        };
        await walk(await navigator.storage.getDirectory(), '');
      } catch (error) {
        // Refused (Private Browsing): nothing is there.
      }
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('frondara-files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      let indexeddb = [];
      if (db.objectStoreNames.contains('files')) {
        indexeddb = await new Promise((resolve, reject) => {
          const request = db.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
      return { opfs: opfs.sort(), indexeddb: indexeddb.sort() };
    })().then(done, (error) => done({ error: String(error) }));
  `);
}

const only = process.env.WEBKIT_PROFILE;

describe.each(PROFILES.filter((profile) => !only || profile.name.startsWith(only)))(
  'WebKit as $name',
  (profile) => {
    it('takes a photo from Settings to a downloaded report', async () => {
      gemini.reset();
      gemini.replyOnce(textReply(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')));
      gemini.replyOnce(textReply('Water it **once a week**.'));
      const downloads = mkdtempSync(join(tmpdir(), 'frondara-downloads-'));
      const driver = await startBrowser(profile, downloads);
      try {
        await driver.get(`${APP}/settings`);
        const keyField = await shown(driver, 'ion-input.settings-key-input input');
        await keyField.sendKeys('webkit-key');
        await tap(driver, await button(driver, 'Save Key'));
        await until(driver, 'the saved toast', async () =>
          (await driver.findElement(By.css('ion-toast')).getText()).includes('API key saved.'),
        );
        const line = await (await shown(driver, '.settings-data-kept-line')).getText();
        if (profile.private) expect(line).toBe(PRIVATE_WINDOW);
        else expect([KEPT, MAY_BE_CLEARED]).toContain(line);

        await driver.get(`${APP}/`);
        await pickPhoto(driver, await button(driver, 'Choose Photo'));
        await showsPicture(driver, 'img[alt="Selected plant photo"]');
        await tap(driver, await button(driver, 'Analyze Plant Health with AI'));
        await until(driver, 'the analysis screen', async () =>
          (await driver.getCurrentUrl()).includes('/analysis/'),
        );
        await showsPicture(driver, 'img[alt="Analysed plant photo"]');
        if (profile.private) {
          await until(driver, 'the private-window snack bar', async () => {
            const toasts = await driver.findElements(By.css('ion-toast'));
            const texts = await Promise.all(toasts.map((toast) => toast.getText()));
            return texts.some((text) => text.includes(PRIVATE_WINDOW));
          });
        }

        const question = await shown(driver, 'input[aria-label="Question for the horticulturist"]');
        await question.sendKeys('How often should I water it?');
        await tap(driver, await shown(driver, 'button[aria-label="Send"]'));
        await until(
          driver,
          'the answer',
          async () => (await driver.findElements(By.css('.chat-bubble'))).length === 2,
        );

        await tap(driver, await button(driver, 'Save to My Garden'));
        await tap(driver, await button(driver, 'View Garden'));
        await tap(driver, await shown(driver, '[data-testid="garden-card"]'));
        await tap(driver, await button(driver, 'Add Progress Photo'));
        await pickPhoto(driver, await button(driver, 'Album'));
        await showsPicture(driver, 'img.growth-sheet-preview');
        await tap(driver, await button(driver, 'Save Timeline Entry'));
        await showsPicture(driver, '[data-testid="timeline-entry"] img.timeline-card-photo');

        await tap(driver, await button(driver, 'AI Analysis'));
        await tap(driver, await shown(driver, 'ion-button[aria-label="Share report"]'));
        const report = join(downloads, REPORT);
        await until(driver, `the download of ${REPORT}`, () =>
          Promise.resolve(
            existsSync(report) && readFileSync(report).subarray(0, 4).toString() === '%PDF',
          ),
        );

        // The diagnosis, the answer and the saved plant's care plan (Settings may also have
        // listed the models).
        const posts = gemini.requests.filter((request) => request.method === 'POST');
        expect(posts.map((request) => request.path.split('?')[0])).toEqual([
          '/v1beta/models/gemini-2.5-flash:generateContent',
          '/v1beta/models/gemini-2.5-flash:generateContent',
          '/v1beta/models/gemini-2.5-flash:generateContent',
        ]);
        // Two photos, whole, in the one place that works here; nothing half-written. The report was
        // written there too, and is gone once its download was handed over.
        const files = await storedFiles(driver);
        const there = profile.storedIn === 'opfs' ? files.opfs : files.indexeddb;
        const elsewhere = profile.storedIn === 'opfs' ? files.indexeddb : files.opfs;
        expect(elsewhere).toEqual([]);
        expect(there.filter((path) => /^\/photos\/\d+\.jpg$/.test(path))).toHaveLength(2);
        expect(there).not.toContain(`/tmp/${REPORT}`);
        expect(there.filter((path) => path.includes('/.') || path.endsWith('(empty)'))).toEqual([]);
        expect(readdirSync(downloads)).toEqual([REPORT]);
      } catch (error) {
        // What the screen showed, for the one who reads the failure.
        mkdirSync('test-results', { recursive: true });
        const shot = join('test-results', `webkit-${profile.name.replace(/\W+/g, '_')}.png`);
        writeFileSync(shot, await driver.takeScreenshot(), 'base64');
        const text = await driver.executeScript<string>('return document.body.innerText');
        const asked = gemini.requests.map((request) => `${request.method} ${request.path}`);
        throw new Error(
          `${String(error)}\nScreenshot: ${shot}\nGemini was asked: ${asked.join(', ')}\n` +
            `Screen text: ${text.slice(-1500)}`,
          { cause: error },
        );
      } finally {
        await driver.quit().catch(() => undefined);
      }
    });
  },
);

describe('WebKit updated from Safari 18 to Safari 26', () => {
  it.runIf(only === undefined)('still shows the photos stored before the update', async () => {
    const before = dataDirs.get(PROFILES[1]!.name);
    expect(before).toBeDefined();
    const downloads = mkdtempSync(join(tmpdir(), 'frondara-downloads-'));
    const driver = await startBrowser(PROFILES[0]!, downloads, before);
    try {
      await driver.get(`${APP}/garden`);
      await tap(driver, await shown(driver, '[data-testid="garden-card"]'));
      await showsPicture(driver, '[data-testid="timeline-entry"] img.timeline-card-photo');
      await tap(driver, await button(driver, 'AI Analysis'));
      await showsPicture(driver, 'img[alt="Analysed plant photo"]');
      // Read from where Safari 18 put them; nothing was copied.
      const files = await storedFiles(driver);
      expect(files.indexeddb.filter((path) => /^\/photos\/\d+\.jpg$/.test(path))).toHaveLength(2);
      expect(files.opfs.filter((path) => path.startsWith('/photos/'))).toEqual([]);
    } finally {
      await driver.quit().catch(() => undefined);
    }
  });
});
