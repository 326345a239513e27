// Messages between the pages and the service worker.

/** Sent by a page to the waiting worker when the user asks for the new version. */
export const SKIP_WAITING = 'SKIP_WAITING';
