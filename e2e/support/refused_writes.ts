import type { Page } from '@playwright/test';

import { SAVE_FAILED_PREFIX, STORAGE_FULL_MESSAGE } from '../../src/models/user_messages';

/** What the device says when it refuses a write: a full store. */
const REFUSAL = { message: 'The quota has been exceeded.', name: 'QuotaExceededError' };

/** The snack bar the user reads when the device refused the write of a change. */
export const SAVE_REFUSED_TEXT = SAVE_FAILED_PREFIX + STORAGE_FULL_MESSAGE;

/**
 * Before the app loads: IndexedDB's `put`, `add` and `delete` throw, as on a device whose store
 * refuses every change, while the page's `refusingWrites` is set (see `refuseWrites`). A reload
 * starts with writes allowed again.
 */
export async function installWriteRefusal(page: Page): Promise<void> {
  await page.addInitScript((refusal) => {
    const flags = window as unknown as { refusingWrites?: boolean };
    const prototype = IDBObjectStore.prototype;
    for (const method of ['put', 'add', 'delete'] as const) {
      const original = Object.getOwnPropertyDescriptor(prototype, method)!.value as (
        this: IDBObjectStore,
        ...args: unknown[]
      ) => IDBRequest;
      Object.defineProperty(prototype, method, {
        configurable: true,
        writable: true,
        value(this: IDBObjectStore, ...args: unknown[]) {
          if (flags.refusingWrites === true) throw new DOMException(refusal.message, refusal.name);
          return original.apply(this, args);
        },
      });
    }
  }, REFUSAL);
}

/** From now on, until the page is reloaded, every write to IndexedDB is refused. */
export async function refuseWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { refusingWrites?: boolean }).refusingWrites = true;
  });
}
