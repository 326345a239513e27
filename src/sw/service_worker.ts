// Keeps the app on the device so Frondara starts without a connection after one online visit,
// with Workbox's precaching. The build replaces `self.__WB_MANIFEST` with the files the web app can
// load (index.html and every hashed asset, the lazily loaded chunks and the fonts included; not the
// chunks only the packaged apps load).
//
// A page always runs the build of the worker that serves it: navigations get this worker's stored
// index.html, and every chunk it asks for later is in the same list. A newer worker installs its
// files beside these and waits; the page offers "Reload", which lets it take over (SKIP_WAITING)
// and reloads every page it then controls. Only then are this build's files dropped.
//
// The worker stays out of the way of the pages. Where the browser has static routes, the start
// page (the scope itself, which the installed app opens), the hashed build files and the few
// files without a hash (the icons, the manifest) are answered from this worker's caches by the
// browser without starting the worker at all; other routes' navigations, and everything in other
// browsers, go through the fetch handler below. Its files are stored
// a few at a time at low priority: the page registers it only once its first screen is shown and
// it is idle, and a user who moves on meanwhile gets the chunks they ask for first.
//
// Nothing else is answered here: the Gemini API, other origins and uploads go to the network
// untouched, so no AI answer can ever come from a cache.
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { SKIP_WAITING } from './messages';

// The DOM library is the one the project compiles against; these are the few worker types used.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/** A static route: requests meeting `condition` answered from `source` without the worker. */
interface RouterRule {
  condition: { urlPattern: URLPatternInit; requestMode?: RequestMode; requestMethod?: string };
  source: { cacheName: string };
}

interface InstallEvent extends ExtendableEvent {
  /** Static routes (Chromium 123 on; a cache by name from 131); absent elsewhere. */
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
}

interface URLPatternInit {
  protocol?: string;
  hostname?: string;
  port?: string;
  pathname?: string;
  search?: string;
}

interface WorkerScope {
  readonly clients: { claim(): Promise<void> };
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/** Caches of the hand-written worker of earlier builds. */
const EARLIER_CACHE_PREFIX = 'frondara-shell-';
/**
 * One build's files without a hash, each under its own URL, and its index.html under the scope's
 * URL (the start page): the keys a static route looks up.
 */
const PAGE_FILES_CACHE_PREFIX = 'frondara-page-files-';
/** Files stored at a time while installing. */
const INSTALL_BATCH = 4;

const worker = self as unknown as WorkerScope;
const manifest = (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST;

const INDEX_HTML = 'index.html';
const precache = new PrecacheController({
  plugins: [{ cacheWillUpdate: ({ response }) => Promise.resolve(storable(response)) }],
});
precache.addToCacheList(manifest);
const scope = new URL(worker.registration.scope);
/** The files of the list that carry a revision (no hash in their name), index.html included. */
const revisioned = manifest.flatMap((entry) =>
  typeof entry !== 'string' && entry.revision ? [entry] : [],
);
/** This build's page files cache: named after index.html's revision, so each build has its own. */
const pageFilesCache = `${PAGE_FILES_CACHE_PREFIX}${
  revisioned.find((entry) => entry.url === INDEX_HTML)?.revision ?? 'unversioned'
}`;

registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
// Every route is drawn by the same index.html: the one stored with this build's chunks.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL(INDEX_HTML)));

worker.addEventListener('install', (event) => {
  addStaticRoutes(event);
  event.waitUntil(storeFiles(event).then(keepStoredFilesUnvaried).then(storePageFiles));
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === SKIP_WAITING) void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([precache.activate(event), dropCaches()])
      // The first worker takes the page that registered it, so it starts offline next time.
      .then(() => worker.clients.claim()),
  );
});

/**
 * Stores every file of the list that is not stored yet (a newer build shares its unchanged
 * hashed files with this one), `INSTALL_BATCH` at a time, each request at low priority. Files
 * with a revision are asked of the server past the HTTP cache; hashed ones may come from it, as
 * those the first screen loaded do.
 */
async function storeFiles(event: ExtendableEvent): Promise<void> {
  const revisions = new Map<string, string | null | undefined>();
  for (const entry of manifest) {
    const { url, revision } = typeof entry === 'string' ? { url: entry, revision: null } : entry;
    revisions.set(new URL(url, scope).href, revision);
  }
  const files = [...precache.getURLsToCacheKeys()];
  for (let start = 0; start < files.length; start += INSTALL_BATCH) {
    await Promise.all(
      files.slice(start, start + INSTALL_BATCH).map(([url, cacheKey]) => {
        const request = new Request(url, {
          integrity: precache.getIntegrityForCacheKey(cacheKey),
          cache: revisions.get(url) ? 'reload' : 'default',
          credentials: 'same-origin',
          priority: 'low',
        });
        return Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
      }),
    );
  }
}

/**
 * What is stored of a response: nothing of a failure (Workbox's own rule), and no `Vary` header.
 * A static route looks a file up with the page's own request, whose headers are not the worker's
 * (a module script sends `Origin`): a host's `Vary: Origin` would make every such lookup miss,
 * and every start offline fail. The build's files are the same whoever asks for them.
 */
function storable(response: Response): Response | null {
  if (response.status >= 400) return null;
  if (!response.headers.has('vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('vary');
  const { status, statusText } = response;
  return new Response(response.body, { status, statusText, headers });
}

/** Files stored by an earlier worker (before `storable`) and kept for this build, made storable. */
async function keepStoredFilesUnvaried(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  for (const cacheKey of precache.getURLsToCacheKeys().values()) {
    const response = await cache.match(cacheKey);
    if (response?.headers.has('vary')) await cache.put(cacheKey, storable(response)!);
  }
}

/** Copies the stored files without a hash into this build's page files cache (see above). */
async function storePageFiles(): Promise<void> {
  const cache = await caches.open(pageFilesCache);
  for (const { url } of revisioned) {
    const response = await precache.matchPrecache(url);
    if (!response) throw new Error(`${url} was not stored`);
    await cache.put(url === INDEX_HTML ? scope.href : new URL(url, scope).href, response);
  }
}

/**
 * Where the browser has static routes: the hashed build files from the precache (one file name
 * is one content, whichever build stored it), a navigation to the start page and the other files
 * without a hash from this build's own copies, all without the worker. A file missing there goes
 * to the network, as it would through the worker. A browser that refuses the rules keeps the
 * fetch handler for all.
 */
function addStaticRoutes(event: InstallEvent): void {
  if (typeof event.addRoutes !== 'function') return;
  const origin = {
    protocol: scope.protocol.replace(/:$/, ''),
    hostname: scope.hostname,
    port: scope.port,
  };
  const rules: RouterRule[] = [
    {
      condition: {
        urlPattern: { ...origin, pathname: `${scope.pathname}assets/*` },
        requestMethod: 'get',
      },
      source: { cacheName: precache.strategy.cacheName },
    },
    {
      condition: {
        urlPattern: { ...origin, pathname: scope.pathname, search: '' },
        requestMode: 'navigate',
      },
      source: { cacheName: pageFilesCache },
    },
    ...revisioned
      .filter(({ url }) => url !== INDEX_HTML)
      .map(({ url }) => ({
        condition: {
          urlPattern: { ...origin, pathname: new URL(url, scope).pathname, search: '' },
          requestMethod: 'get',
        },
        source: { cacheName: pageFilesCache },
      })),
  ];
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
}

/** The caches of earlier workers: the hand-written one's, and other builds' page files. */
async function dropCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter(
        (name) =>
          name.startsWith(EARLIER_CACHE_PREFIX) ||
          (name.startsWith(PAGE_FILES_CACHE_PREFIX) && name !== pageFilesCache),
      )
      .map((name) => caches.delete(name)),
  );
}
