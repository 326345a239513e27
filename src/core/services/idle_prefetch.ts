/**
 * Fetches a lazily loaded module once the page is idle, so that its first real use does not wait
 * for the download and the parse. A failure (offline, say) is left to that first use, which loads
 * the module again and reports what went wrong there. Outside a page (Node, in the unit tests)
 * nothing is fetched ahead.
 */
export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  if (typeof window === 'undefined') return;
  void nextIdleSlot()
    .then(() => load())
    .catch(() => undefined);
}

/**
 * Resolves in the page's next idle period, with its deadline (where there are no idle callbacks,
 * after a pause, with none).
 */
export function nextIdleSlot(): Promise<IdleDeadline | undefined> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(resolve, { timeout: 5000 });
    } else {
      setTimeout(() => resolve(undefined), 200);
    }
  });
}
