// Work that must not overlap with the same work in another window of the app: the Web Locks API
// where the browser has it (every tab and window of the origin waits for the one lock), else one
// queue in this page (the packaged apps have only one window).

const queues = new Map<string, Promise<unknown>>();

/** Runs `work` once no other holder of the lock `name`, here or in another window, is running. */
export function runExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks !== undefined && typeof locks.request === 'function') {
    return locks.request(name, () => work()) as Promise<T>;
  }
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}
