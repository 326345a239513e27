import type { Page } from '@playwright/test';

/**
 * Makes the page see a newer version of the app installed and waiting, as a service worker that
 * has taken over before would report it: the update prompt comes up once the page has loaded.
 * What the page then posts to the waiting worker is kept in `window.__postedToWaiting`.
 */
export async function offerNewVersion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: unknown[] = [];
    const quiet = { addEventListener: () => undefined };
    const waiting = { ...quiet, state: 'installed', postMessage: (m: unknown) => posted.push(m) };
    const registration = { ...quiet, waiting, installing: null, active: waiting };
    const container = {
      ...quiet,
      controller: {},
      register: () => Promise.resolve(registration),
      getRegistration: () => Promise.resolve(registration),
    };
    Object.defineProperty(window, '__postedToWaiting', { value: posted });
    Object.defineProperty(Navigator.prototype, 'serviceWorker', {
      configurable: true,
      get: () => container,
    });
  });
}
