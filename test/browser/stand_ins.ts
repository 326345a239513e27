// Browser methods replaced for one test: each replacement is undone, newest first, by
// `putBackAll` (in an afterEach) or, within a test, by `putBackLast`.

const restores: (() => void)[] = [];

/** Replaces a method (or any property) until it is put back. */
export function replace<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  const before = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, writable: true, value });
  restores.push(() => {
    if (before) Object.defineProperty(target, key, before);
    else delete target[key];
  });
}

/** Puts back the latest replacement still in place. */
export function putBackLast(): void {
  restores.pop()?.();
}

/** Puts back every replacement still in place. */
export function putBackAll(): void {
  while (restores.length > 0) putBackLast();
}
