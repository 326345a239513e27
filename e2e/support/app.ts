import { expect, type Locator, type Page, type Route } from '@playwright/test';

import {
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  MY_GARDEN_NAME,
  SCAN_HISTORY_NAME,
} from '../../src/core/services/storage_service';
import {
  RECORD_KINDS,
  type RecordKind,
  type RecordRow,
  RECORDS_DATABASE_NAME,
  RECORDS_DATABASE_VERSION,
} from '../../src/platform/record_store';

/**
 * Names and values to put into the app's preference store before it starts. The history and the
 * garden (`frondara_scan_history`, `frondara_my_garden`: lists of record texts) go into their rows,
 * as this build keeps them, unless the store is seeded the old way.
 */
export type StoredValues = Record<string, unknown>;

export interface SeedOptions {
  /** Keep the history and garden as earlier builds did: one whole list under each name. */
  asLists?: boolean;
}

const KINDS: Record<
  string,
  { kind: RecordKind; collection: typeof HISTORY_RECORDS | typeof GARDEN_RECORDS }
> = {
  [SCAN_HISTORY_NAME]: { kind: 'history', collection: HISTORY_RECORDS },
  [MY_GARDEN_NAME]: { kind: 'garden', collection: GARDEN_RECORDS },
};

/** The rows of stored record texts, as the app would write them. */
function rowsOf(name: string, texts: readonly string[]): RecordRow[] {
  const { collection } = KINDS[name]!;
  return texts.map((text) => {
    const record = collection.readText(text);
    if (record === undefined) throw new Error(`a seeded record does not read: ${text}`);
    return (collection.row as (r: typeof record) => RecordRow)(record);
  });
}

/**
 * Opens the app once (so the origin exists), writes the values straight into its IndexedDB
 * stores, and reloads, so that the app starts with them.
 */
export async function startWithStore(
  page: Page,
  values: StoredValues,
  path = '/',
  options: SeedOptions = {},
): Promise<void> {
  const preferences: StoredValues = {};
  const rows: Partial<Record<RecordKind, RecordRow[]>> = {};
  for (const [name, value] of Object.entries(values)) {
    const target = KINDS[name];
    if (target === undefined || options.asLists) preferences[name] = value;
    else rows[target.kind] = rowsOf(name, value as string[]);
  }
  await page.goto('/');
  await writeRows(page, rows);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('frondara');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      for (const [name, value] of Object.entries(entries)) store.put(value, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    });
    db.close();
  }, preferences);
  await page.goto(path);
}

async function openRecords(page: Page): Promise<void> {
  await page.evaluate(
    async ({ name, version, kinds }) => {
      (window as unknown as { __recordsDb: IDBDatabase }).__recordsDb = await new Promise(
        (resolve, reject) => {
          const request = indexedDB.open(name, version);
          request.onupgradeneeded = () => {
            for (const kind of kinds) {
              if (!request.result.objectStoreNames.contains(kind)) {
                request.result
                  .createObjectStore(kind, { keyPath: 'id' })
                  .createIndex('date', 'date');
              }
            }
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
        },
      );
    },
    { name: RECORDS_DATABASE_NAME, version: RECORDS_DATABASE_VERSION, kinds: [...RECORD_KINDS] },
  );
}

/** Puts rows straight into the app's record store. */
export async function writeRows(
  page: Page,
  rows: Partial<Record<RecordKind, readonly RecordRow[]>>,
): Promise<void> {
  if (Object.keys(rows).length === 0) return;
  await openRecords(page);
  await page.evaluate(async (byKind) => {
    const db = (window as unknown as { __recordsDb: IDBDatabase }).__recordsDb;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(Object.keys(byKind), 'readwrite');
      for (const [kind, list] of Object.entries(byKind)) {
        for (const row of list ?? []) tx.objectStore(kind).put(row);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    });
    db.close();
  }, rows);
}

/** The record texts of one kind in the app's record store, newest first. */
export async function readRows(page: Page, kind: RecordKind): Promise<string[]> {
  await openRecords(page);
  return page.evaluate(async (storeName) => {
    const db = (window as unknown as { __recordsDb: IDBDatabase }).__recordsDb;
    const rows = await new Promise<{ id: string; date: number; text: string }[]>(
      (resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () =>
          resolve(request.result as { id: string; date: number; text: string }[]);
        request.onerror = () => reject(request.error ?? new Error('getAll failed'));
      },
    );
    db.close();
    rows.sort((a, b) => b.date - a.date || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return rows.map((row) => row.text);
  }, kind);
}

/** Reads one value of the app's preference store. */
export async function readStored(page: Page, name: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('frondara');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction('preferences').objectStore('preferences').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('get failed'));
    });
    db.close();
    return value;
  }, name);
}

/** A Gemini reply: a status and a JSON (or plain text) body. */
export interface GeminiAnswer {
  status?: number;
  json?: unknown;
  body?: string;
  /** Holds the answer back until the returned promise of `release` is called. */
  hold?: Promise<void>;
}

const GEMINI_HOST = 'https://generativelanguage.googleapis.com/**';

/** A reply for the models list or a model's details (GET requests); default: an empty list. */
export type ModelsAnswer = (request: { url: string }) => GeminiAnswer | Promise<GeminiAnswer>;

/**
 * Answers the app's Gemini requests; `answer` is asked once per generateContent request, in order,
 * and `models` for each request of the models list or of a model's details (Settings asks those).
 */
export async function answerGemini(
  page: Page,
  answer: (request: { body: unknown; index: number }) => GeminiAnswer | Promise<GeminiAnswer>,
  models: ModelsAnswer = () => ({ json: { models: [] } }),
): Promise<{ requests: unknown[]; urls: string[]; modelUrls: string[] }> {
  const requests: unknown[] = [];
  const urls: string[] = [];
  const modelUrls: string[] = [];
  await page.route(GEMINI_HOST, async (route: Route) => {
    const request = route.request();
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-goog-api-client, x-goog-api-key',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers });
      return;
    }
    let reply: GeminiAnswer;
    if (request.method() === 'GET') {
      modelUrls.push(request.url());
      reply = await models({ url: request.url() });
    } else {
      const body: unknown = request.postDataJSON();
      const index = requests.length;
      requests.push(body);
      urls.push(request.url());
      reply = await answer({ body, index });
    }
    if (reply.hold) await reply.hold;
    await route.fulfill({
      status: reply.status ?? 200,
      headers: {
        ...headers,
        'content-type': reply.json !== undefined ? 'application/json' : 'text/html',
      },
      body: reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''),
    });
  });
  return { requests, urls, modelUrls };
}

/** A generateContent reply whose first candidate says `text`. */
export function geminiText(text: string): GeminiAnswer {
  return {
    json: {
      candidates: [
        { content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 },
      ],
    },
  };
}

export interface RecordedShare {
  title: string | undefined;
  files: { name: string; type: string; size: number }[];
}

/**
 * Headless Chromium has no Web Share: this defines `share`/`canShare` before the app loads and
 * records what is shared. Read the records with `sharedFiles(page)`.
 */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: RecordedShare[] = [];
    (window as unknown as { __shares: RecordedShare[] }).__shares = shares;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: { files?: File[] }) => Array.isArray(data?.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: { title?: string; files?: File[] }) => {
        shares.push({
          title: data.title,
          files: (data.files ?? []).map((file) => ({
            name: file.name,
            type: file.type,
            size: file.size,
          })),
        });
        return Promise.resolve();
      },
    });
  });
}

export async function sharedFiles(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}

/** Waits until a service worker controls the page. The worker claims the open pages once active,
 * but a page still loading at that moment can miss the claim; its next load is controlled. */
export async function waitForWorkerControl(page: Page): Promise<void> {
  const controlled = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return true;
    return new Promise<boolean>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
        once: true,
      });
      if (registration.active?.state === 'activated') resolve(false);
      registration.active?.addEventListener('statechange', () => resolve(false));
    });
  });
  if (!controlled) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens the growth sheet on the timeline shown and picks a photo from the album into it. */
export async function openGrowthSheetWithPhoto(page: Page, photo: string): Promise<Locator> {
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Add Progress Photo' })
    .click();
  const sheet = page.locator('ion-modal.growth-sheet-modal');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Album' }).click();
  await (await chooser).setFiles(photo);
  await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();
  return sheet;
}

/** Holds every write of a file into the app's files back until `releasePhotoWrites`. */
export async function holdPhotoWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const prototype = FileSystemFileHandle.prototype;
    const original = Reflect.get<FileSystemFileHandle, 'createWritable'>(
      prototype,
      'createWritable',
    );
    const gate = new Promise<void>((resolve) => {
      (window as unknown as { releasePhoto: () => void }).releasePhoto = resolve;
    });
    prototype.createWritable = async function (this: FileSystemFileHandle) {
      await gate;
      return original.call(this);
    };
  });
}

export async function releasePhotoWrites(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releasePhoto: () => void }).releasePhoto());
}

/**
 * Resolves once nothing on the page is moving but what moves for ever (spinners): colours read
 * halfway through a fade or a sheet's slide are neither the old nor the new ones. A tap's ripple
 * counts as moving until it is gone: Ionic holds it, grown and tinted, for a moment after its
 * animation ends, and then fades it out.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic's components animate and ripple inside their shadow roots, which the document's own
    // list of animations leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let k = 0; k < roots.length; k++) {
      for (const element of roots[k]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const moving = roots.some((root) =>
      root
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    );
    const rippling = roots.some((root) =>
      [...root.querySelectorAll('ion-ripple-effect')].some(
        (ripple) => ripple.shadowRoot?.querySelector('.ripple-effect') != null,
      ),
    );
    return !moving && !rippling;
  });
}

/**
 * Goes back from the page shown by its back button, as a user does, and waits until the page
 * transition has finished: until then the leaving page still counts as shown.
 */
export async function goBack(page: Page): Promise<void> {
  const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const leaving = await shown.elementHandle();
  await shown.locator('ion-back-button').click();
  // Ionic hides the page left (or drops it) once the transition is over.
  await page.waitForFunction(
    (left) => left === null || !left.isConnected || left.classList.contains('ion-page-hidden'),
    leaving,
  );
  await animationsSettled(page);
}
