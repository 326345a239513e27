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
// Nothing else is answered here: the Gemini API, other origins and uploads go to the network
// untouched, so no AI answer can ever come from a cache.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { SKIP_WAITING } from './messages';

// The DOM library is the one the project compiles against; these are the few worker types used.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface WorkerScope {
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/** Caches of the hand-written worker of earlier builds. */
const EARLIER_CACHE_PREFIX = 'frondara-shell-';

const worker = self as unknown as WorkerScope;
const manifest = (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST;

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Every route is drawn by the same index.html: the one stored with this build's chunks.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === SKIP_WAITING) void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(EARLIER_CACHE_PREFIX))
            .map((name) => caches.delete(name)),
        ),
      )
      // The first worker takes the page that registered it, so it starts offline next time.
      .then(() => worker.clients.claim()),
  );
});
