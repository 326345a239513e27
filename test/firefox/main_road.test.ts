// The main road in Firefox (the system's Firefox ESR), driven over WebDriver BiDi by puppeteer-core:
// a key typed in Settings, a photo picked and analysed against a local fake Gemini server, a
// question asked, the plant saved to the garden with a timeline photo, an entry removed and put
// back with Undo, the PDF and the Markdown report downloaded, a backup made and restored into a new
// profile, and a start with the app's server gone. On a phone in the dark theme, on a desktop in
// the light one, and in a private window, whose files go to IndexedDB. Playwright's own Firefox
// cannot be installed here; puppeteer drives the system's.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FakeGeminiServer, textReply } from '../support/fake_gemini_server';
import { FIREFOX_OUT_DIR, FIREFOX_PATH, firefoxPorts } from './firefox_ports';

const APP = `http://127.0.0.1:${firefoxPorts.app}`;
const PHOTO = resolve('test/fixtures/images/plant_small.jpg');
const DIAGNOSIS = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const PDF = 'Frondara_Fiddle-Leaf_Fig_Report.pdf';
const MARKDOWN = 'Frondara_Fiddle-Leaf_Fig_Report.md';
const KEPT = 'Your data is kept on this device.';
const MAY_BE_CLEARED =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home screen, and export a backup now and then.";
const PRIVATE_WINDOW =
  "This is a private window: the app's data goes when the window closes. Export a backup to keep it.";

interface Profile {
  name: string;
  viewport: { width: number; height: number };
  theme: 'Light' | 'Dark';
  private: boolean;
}

const PROFILES: Profile[] = [
  { name: 'a phone, dark', viewport: { width: 412, height: 915 }, theme: 'Dark', private: false },
  {
    name: 'a desktop, light',
    viewport: { width: 1366, height: 900 },
    theme: 'Light',
    private: false,
  },
  {
    name: 'a private window',
    viewport: { width: 412, height: 915 },
    theme: 'Light',
    private: true,
  },
];

let gemini: FakeGeminiServer;
let app: PreviewServer | undefined;

const startApp = async () => {
  app = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: FIREFOX_OUT_DIR },
    preview: { host: '127.0.0.1', port: firefoxPorts.app, strictPort: true },
    logLevel: 'warn',
  });
};

beforeAll(async () => {
  gemini = await FakeGeminiServer.start(firefoxPorts.gemini);
  await startApp();
});

afterAll(async () => {
  await app?.close();
  await gemini?.close();
});

/** Firefox with a profile folder of its own, saving downloads into `downloads` without asking. */
function startFirefox(profile: Profile, downloads: string, userDataDir: string): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    userDataDir,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': profile.private,
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.start_downloads_in_tmp_dir': false,
      'browser.helperApps.neverAsk.saveToDisk': 'application/pdf,text/markdown,application/zip',
      'pdfjs.disabled': true,
      // The device's own setting; the app follows it only in "System" mode.
      'layout.css.prefers-color-scheme.content-override': profile.theme === 'Dark' ? 0 : 1,
    },
  });
}

/** Waits for the check to hold, and says what was awaited when it does not. */
async function until<T>(what: string, check: () => Promise<T | undefined | false>): Promise<T> {
  const end = Date.now() + 20_000;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  const why = last instanceof Error ? ` (${last.message})` : '';
  throw new Error(`Waited in vain for ${what}${why}`);
}

/**
 * The element matching the selector (and holding the text, if given) on what is on display: an
 * open sheet or dialog first, else the page on top (Ionic keeps the pages below it in the document).
 */
/** The element matching the selector (and holding the text) on display now, if there is one. */
async function findShown(
  page: Page,
  css: string,
  text?: string,
): Promise<ElementHandle<Element> | undefined> {
  const handle = await page.evaluateHandle(
    (selector, wanted) => {
      const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
        (element) => !element.closest('ion-modal'),
      );
      const scopes = [
        ...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert, ion-toast'),
        pages.pop(),
      ];
      for (const scope of scopes) {
        if (!scope) continue;
        const roots: ParentNode[] = [scope, ...(scope.shadowRoot ? [scope.shadowRoot] : [])];
        for (const root of roots) {
          const found = [...root.querySelectorAll(selector)].find(
            (element) => wanted === null || (element.textContent ?? '').includes(wanted),
          );
          if (found) {
            found.scrollIntoView({ block: 'center' });
            return found;
          }
        }
      }
      return null;
    },
    css,
    text ?? null,
  );
  return (handle.asElement() as ElementHandle<Element> | null) ?? undefined;
}

async function shown(page: Page, css: string, text?: string): Promise<ElementHandle<Element>> {
  const what = text === undefined ? css : `${css} with "${text}"`;
  return until(what, () => findShown(page, css, text));
}

/** Clicks what is on display once it can be clicked (a passing snack bar has gone, say). */
async function tap(page: Page, css: string, text?: string): Promise<void> {
  await until(`a click on ${css}${text ? ` "${text}"` : ''}`, async () => {
    await (await shown(page, css, text)).click();
    return true;
  });
}

const button = (page: Page, label: string) => tap(page, 'ion-button, button', label);

/**
 * Clicks what is on display until the page it leads to is there: a click while the page is still
 * settling after its own push may land on nothing.
 */
async function tapTo(page: Page, css: string, text: string | undefined, path: RegExp) {
  const arrived = () => path.test(new URL(page.url()).pathname);
  await until(`${css}${text ? ` "${text}"` : ''} to lead to ${String(path)}`, async () => {
    if (arrived()) return true;
    await (await shown(page, css, text)).click().catch(() => undefined);
    await new Promise((done) => setTimeout(done, 300));
    return arrived();
  });
}

/** Whether an image on display has loaded its picture, not merely a tag. */
async function showsPicture(page: Page, css: string): Promise<void> {
  await until(`a loaded picture in ${css}`, async () => {
    const image = await shown(page, css);
    return image.evaluate((element) => {
      const picture = element as HTMLImageElement;
      return picture.complete && picture.naturalWidth > 0;
    });
  });
}

/**
 * Picks the fixture photo: the app's click on its file input is held back (no panel can be
 * answered here) and the file is handed to that input, which sends the change as a pick would.
 */
async function pickFile(page: Page, source: string, file: string): Promise<void> {
  await page.evaluate(() => {
    const prototype = HTMLInputElement.prototype;
    const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')!.value as (
      this: HTMLInputElement,
    ) => void;
    prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
  });
  // Asked for until the input is there: a click while a sheet still slides in may land on nothing.
  const input = await until(`the file input of "${source}"`, async () => {
    const there = await page.$('input[type=file]');
    if (there) return there;
    await (await findShown(page, 'ion-button, button', source))?.click().catch(() => undefined);
    await new Promise((done) => setTimeout(done, 300));
    return (await page.$('input[type=file]')) ?? undefined;
  });
  await input.uploadFile(file);
}

const pickPhoto = (page: Page, source: string) => pickFile(page, source, PHOTO);

/** Types into a field until it holds the text: keys sent while it settles may go nowhere. */
async function type(page: Page, css: string, text: string): Promise<void> {
  await until(`${css} holding "${text}"`, async () => {
    const field = await shown(page, css);
    const value = () => field.evaluate((element) => (element as HTMLInputElement).value);
    if ((await value()) === text) return true;
    await field.evaluate((element) => {
      (element as HTMLInputElement).focus();
      (element as HTMLInputElement).select();
    });
    await field.type(text);
    return (await value()) === text;
  });
}

/**
 * Opens a path of the app as a typed address would. (BiDi's navigate waits for a load event that,
 * after a download in the same tab, may never be reported.)
 */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    location.href = target;
  }, path);
  await until(`the page at ${path}`, () =>
    page.evaluate(
      (target) => location.pathname === target && document.readyState !== 'loading',
      path,
    ),
  );
}

/** The text of the newest snack bar holding `text`. */
const toast = (page: Page, text: string) => shown(page, '.toast-message', text);

/** The app's files: entries of the private file system and IndexedDB rows. */
function storedFiles(page: Page): Promise<{ opfs: string[]; indexeddb: string[] }> {
  return page.evaluate(async () => {
    const opfs: string[] = [];
    try {
      const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of directory as unknown as AsyncIterable<
          [string, FileSystemHandle]
        >) {
          const path = `${prefix}/${name}`;
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
          else opfs.push(path);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
    } catch {
      // Refused (a private window): nothing is there.
    }
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('frondara-files');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error ?? new Error('open failed'));
    });
    let indexeddb: string[] = [];
    if (db.objectStoreNames.contains('files')) {
      indexeddb = await new Promise<string[]>((done, fail) => {
        const request = db.transaction('files').objectStore('files').getAllKeys();
        request.onsuccess = () => done(request.result.map(String));
        request.onerror = () => fail(request.error ?? new Error('read failed'));
      });
    }
    db.close();
    return { opfs: opfs.sort(), indexeddb: indexeddb.sort() };
  });
}

/** A downloaded file once it is whole (Firefox writes it under a .part name first). */
function downloaded(downloads: string, name: string, start: string): Promise<Buffer> {
  return until(`the download of ${name}`, () => {
    const file = join(downloads, name);
    if (!existsSync(file) || readdirSync(downloads).some((entry) => entry.endsWith('.part'))) {
      return Promise.resolve(undefined);
    }
    const bytes = readFileSync(file);
    return Promise.resolve(
      bytes.subarray(0, start.length).toString() === start ? bytes : undefined,
    );
  });
}

/** Every report of the page's Content-Security-Policy, from the first line of each page. */
async function recordViolations(page: Page): Promise<void> {
  await page.evaluateOnNewDocument(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/** A page of a new Firefox, with the profile's window size, recording policy reports. */
async function openPage(browser: Browser, profile: Profile): Promise<Page> {
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(profile.viewport);
  await recordViolations(page);
  return page;
}

const only = process.env.FIREFOX_PROFILE;

describe.each(PROFILES.filter((profile) => !only || profile.name.startsWith(only)))(
  'Firefox ESR, $name',
  (profile) => {
    it('goes from Settings to the garden, both reports, a backup and a start offline', async () => {
      gemini.reset();
      gemini.replyOnce(textReply(DIAGNOSIS));
      gemini.replyOnce(textReply('Water it **once a week**.'));
      const downloads = mkdtempSync(join(tmpdir(), 'frondara-firefox-downloads-'));
      const browser = await startFirefox(
        profile,
        downloads,
        mkdtempSync(join(tmpdir(), 'frondara-firefox-')),
      );
      const page = await openPage(browser, profile);
      try {
        await page.goto(`${APP}/settings`);
        await tap(page, '[role="radio"]', profile.theme);
        await until(`the ${profile.theme} theme`, () =>
          page.evaluate(
            (theme) => document.documentElement.classList.contains(`frondara-${theme}`),
            profile.theme.toLowerCase(),
          ),
        );
        await type(page, 'ion-input.settings-key-input input', 'firefox-key');
        await button(page, 'Save Key');
        await toast(page, 'API key saved.');
        const line = await (
          await shown(page, '.settings-data-kept-line')
        ).evaluate((element) => element.textContent);
        if (profile.private) expect(line).toBe(PRIVATE_WINDOW);
        else expect([KEPT, MAY_BE_CLEARED]).toContain(line);

        await visit(page, '/');
        await pickPhoto(page, 'Choose Photo');
        await showsPicture(page, 'img[alt="Selected plant photo"]');
        await button(page, 'Analyze Plant Health with AI');
        await until('the analysis screen', () =>
          Promise.resolve(page.url().includes('/analysis/')),
        );
        await showsPicture(page, 'img[alt="Analysed plant photo"]');
        if (profile.private) await toast(page, PRIVATE_WINDOW);

        await type(page, 'input[aria-label="Question for the horticulturist"]', 'How often?');
        const bubbles = () => page.$$eval('.chat-bubble', (list) => list.length);
        // Sent until the question is on screen: a tap as the keyboard settles may land on nothing.
        await until('the question and its answer', async () => {
          if ((await bubbles()) === 0) {
            await (
              await findShown(page, 'button[aria-label="Send"]')
            )
              ?.click()
              .catch(() => undefined);
            await new Promise((done) => setTimeout(done, 300));
          }
          return (await bubbles()) === 2;
        });
        await shown(page, '.chat-bubble strong', 'once a week');

        await button(page, 'Save to My Garden');
        await tapTo(page, 'ion-button, button', 'View Garden', /^\/garden$/);
        await tapTo(page, '[data-testid="garden-card"]', undefined, /^\/garden\/\d+$/);
        // The page may still be settling after its push: the sheet is asked for until it opens.
        await until('the growth sheet', async () => {
          if (!(await page.$('.growth-sheet'))) await button(page, 'Add Progress Photo');
          return page.$('ion-modal:not(.overlay-hidden) .growth-sheet');
        });
        await pickPhoto(page, 'Album');
        await showsPicture(page, 'img.growth-sheet-preview');
        const entries = () => page.$$eval('[data-testid="timeline-entry"]', (list) => list.length);
        // Saved once the sheet has settled: a click while it still slides in may land on nothing.
        await until('the new entry on the timeline', async () => {
          if ((await entries()) === 2) return true;
          const save = await page.evaluateHandle(
            () =>
              [...document.querySelectorAll('ion-modal:not(.overlay-hidden) ion-button')].find(
                (element) => element.textContent?.includes('Save Timeline Entry'),
              ) ?? null,
          );
          await (save.asElement() as ElementHandle<Element> | null)?.click().catch(() => undefined);
          await new Promise((done) => setTimeout(done, 300));
          return (await entries()) === 2;
        });
        await showsPicture(page, '[data-testid="timeline-entry"] img.timeline-card-photo');
        await tap(page, '[aria-label^="Delete entry"]');
        await until('one entry left', async () => (await entries()) === 1);
        await toast(page, 'Growth entry removed.');
        await tap(page, 'button', 'Undo');
        await until('the entry put back', async () => (await entries()) === 2);
        await showsPicture(page, '[data-testid="timeline-entry"] img.timeline-card-photo');

        // Both reports, downloaded: Firefox on a desktop shares no files.
        await tapTo(page, 'ion-button, button', 'AI Analysis', /^\/analysis\//);
        await tap(page, 'ion-button[aria-label="Share report"]');
        await downloaded(downloads, PDF, '%PDF');
        const analysis = new URL(page.url()).pathname;
        await visit(page, '/settings');
        await tap(page, '[role="radio"]', 'Markdown');
        await visit(page, analysis);
        await tap(page, 'ion-button[aria-label="Share report"]');
        const markdown = (await downloaded(downloads, MARKDOWN, '# ')).toString();
        expect(markdown).toContain('Fiddle-Leaf Fig');

        const files = await storedFiles(page);
        const there = profile.private ? files.indexeddb : files.opfs;
        const elsewhere = profile.private ? files.opfs : files.indexeddb;
        expect(elsewhere).toEqual([]);
        expect(there.filter((path) => /^\/photos\/\d+\.jpg$/.test(path))).toHaveLength(2);

        await visit(page, '/settings');
        await button(page, 'Export Backup');
        await toast(page, 'Backup ready: 1 diagnosis, 1 plant.');
        const backup = await until('the backup file', () =>
          Promise.resolve(
            readdirSync(downloads).find((name) => /^Frondara_Backup_.*\.zip$/.test(name)),
          ),
        );
        await downloaded(downloads, backup, 'PK');
        expect(await violations(page)).toEqual([]);

        if (!profile.private) {
          // With the app's server gone, the worker starts the app and the garden is there.
          // Installed once the first screen is up; it serves the pages opened after it.
          await until('the service worker installed', () =>
            page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
          );
          await visit(page, '/');
          await until('the service worker in control', () =>
            page.evaluate(() => navigator.serviceWorker.controller !== null),
          );
          await app?.close();
          app = undefined;
          try {
            await visit(page, '/garden');
            await shown(page, '[data-testid="garden-card"]');
          } finally {
            await startApp();
          }
        }

        // A new profile, as on a new computer: the backup brings everything back.
        const fresh = await startFirefox(
          { ...profile, private: false },
          downloads,
          mkdtempSync(join(tmpdir(), 'frondara-firefox-new-')),
        );
        try {
          const restored = await openPage(fresh, profile);
          await restored.goto(`${APP}/settings`);
          await pickFile(restored, 'Restore from Backup', join(downloads, backup));
          await shown(restored, '.alert-message', 'Restore 1 diagnosis and 1 plant?');
          await tap(restored, 'button', 'Restore');
          await toast(restored, 'Restored 1 diagnosis and 1 plant.');
          await visit(restored, '/garden');
          await tapTo(restored, '[data-testid="garden-card"]', undefined, /^\/garden\/\d+$/);
          await showsPicture(restored, '[data-testid="timeline-entry"] img.timeline-card-photo');
          expect(await violations(restored)).toEqual([]);
        } finally {
          await fresh.close();
        }
      } catch (error) {
        mkdirSync('test-results', { recursive: true });
        const shot = join('test-results', `firefox-${profile.name.replace(/\W+/g, '_')}.png`);
        await page.screenshot({ path: shot }).catch(() => undefined);
        const text = await page.evaluate(() => document.body.innerText).catch(() => '(no page)');
        const asked = gemini.requests.map((request) => `${request.method} ${request.path}`);
        throw new Error(
          `${String(error)}\nScreenshot: ${shot}\nGemini was asked: ${asked.join(', ')}\nScreen text: ${text.slice(-1500)}`,
          { cause: error },
        );
      } finally {
        await browser.close();
      }
    });
  },
);
