// The service worker from the page's side: registered once the first screen is shown and the
// page is idle, and a newer version, once its worker has installed and waits, offered to the user (the snack bar of
// UpdateNotice). The page reloads whenever another worker takes it over, so it never runs one
// build's code with another build's files.
import { Capacitor } from '@capacitor/core';
import { signal } from '@preact/signals-react';

import { SKIP_WAITING } from '../sw/messages';

/** The installed worker of a newer version, waiting for the user's "Reload"; none otherwise. */
export const waitingWorkerSignal = signal<ServiceWorker | null>(null);

/** Lets the waiting version take over; the page reloads when it has. */
export function activateWaitingVersion(): void {
  waitingWorkerSignal.value?.postMessage({ type: SKIP_WAITING });
}

/**
 * Lets the built app start offline; without a worker it runs the same, only online. The worker
 * registers once `firstScreenShown` has settled (the entry settles it when the first screen is
 * drawn and the page is idle), so that neither its script nor the files it stores compete with
 * the first screen's. Whether a page is taken over is watched from the start.
 */
export function registerServiceWorker(firstScreenShown: Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The packaged apps carry their files with them and serve them from the app itself.
  if (Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker;
  // A page that had a worker when it loaded runs that worker's build; when another takes over
  // (this page's "Reload", or another tab's), the page loads that build. The very first worker
  // taking an uncontrolled page changes nothing the page runs.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  const register = async () => {
    try {
      const registration = await container.register(`${import.meta.env.BASE_URL}service_worker.js`);
      watchForWaiting(registration);
    } catch {
      // Some browsers refuse workers outright (private modes, blocked storage): nothing to do.
    }
  };
  void firstScreenShown.then(register, register);
}

function watchForWaiting(registration: ServiceWorkerRegistration): void {
  const offer = () => {
    // Without a worker in charge there is no older version running: the new one simply starts.
    if (registration.waiting && navigator.serviceWorker.controller) {
      waitingWorkerSignal.value = registration.waiting;
    }
  };
  const follow = (installing: ServiceWorker | null) => {
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  };
  offer();
  // The update may have been found before this page listened: follow a worker already installing.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}
