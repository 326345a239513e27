import type { Page, Route } from '@playwright/test';

/** Names and values to put into the app's preference store before it starts. */
export type StoredValues = Record<string, string | readonly string[]>;

/**
 * Opens the app once (so the origin exists), writes the values straight into its IndexedDB
 * preference store, and reloads, so that the app starts with them.
 */
export async function startWithStore(page: Page, values: StoredValues, path = '/'): Promise<void> {
  await page.goto('/');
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
  }, values);
  await page.goto(path);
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

/** Answers the app's Gemini requests; `answer` is asked once per request, in order. */
export async function answerGemini(
  page: Page,
  answer: (request: { body: unknown; index: number }) => GeminiAnswer | Promise<GeminiAnswer>,
): Promise<{ requests: unknown[] }> {
  const requests: unknown[] = [];
  await page.route(GEMINI_HOST, async (route: Route) => {
    const request = route.request();
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-goog-api-client, x-goog-api-key',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers });
      return;
    }
    const body: unknown = request.postDataJSON();
    const index = requests.length;
    requests.push(body);
    const reply = await answer({ body, index });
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
  return { requests };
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
