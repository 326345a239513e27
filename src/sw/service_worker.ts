// Keeps the app shell on the device so Frondara starts without a connection after one online
// visit. The build replaces `self.__WB_MANIFEST` with the list of files it emitted (index.html and
// every hashed asset, including the lazily loaded chunks and the fonts).
//
// Only two kinds of request are answered here: page navigations and files of that list, both
// same-origin GETs. Everything else (the Gemini API, other origins, uploads) goes to the network
// untouched, so no AI answer can ever come from a cache.

interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

// The DOM library is the one the project compiles against; these are the few worker types used.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const precacheEntries: readonly PrecacheEntry[] = (
  self as unknown as { __WB_MANIFEST: PrecacheEntry[] }
).__WB_MANIFEST;

const CACHE_PREFIX = 'frondara-shell-';
const CACHE_NAME = CACHE_PREFIX + versionOf(precacheEntries);
const INDEX_URL = new URL('index.html', worker.location.href).href;
const precachedUrls = new Set(
  precacheEntries.map((entry) => new URL(entry.url, worker.location.href).href),
);

/** A short hash of the file list: hashed names and index.html's revision change with every build. */
function versionOf(entries: readonly PrecacheEntry[]): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(entries)) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

worker.addEventListener('install', (event) => {
  // `reload` skips the HTTP cache, so the stored index.html is the one of this build.
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache.addAll([...precachedUrls].map((url) => new Request(url, { cache: 'reload' }))),
      ),
  );
  // No skipWaiting: a newer worker waits until no page of the previous build is open, because
  // deleting the previous cache would strand that page's lazily loaded chunks.
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(request));
  } else if (precachedUrls.has(url.href)) {
    event.respondWith(cacheFirst(request));
  }
});

/**
 * The freshest page when the network answers, else the stored shell (every route is rendered by
 * the same index.html). A fresh page is not stored: the stored one must keep matching the assets
 * stored next to it.
 */
async function networkFirstPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    const cached = await caches.match(INDEX_URL, { cacheName: CACHE_NAME, ignoreVary: true });
    return cached ?? Response.error();
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  // Servers send `Vary: Origin`; module scripts carry an Origin header the stored copies were
  // fetched without, and the file is the same either way.
  const cached = await caches.match(request, { cacheName: CACHE_NAME, ignoreVary: true });
  return cached ?? fetch(request);
}

export {};
