/*
 * Checks which handler wins a back press when the code under test competes with a router and an
 * open overlay. Each case starts listening on an EventTarget of its own, then pressBack dispatches
 * the event there and runs the collected handlers by priority. The fake app plugin records the
 * registered listener and any exit from the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { handleBackButton } from '../../src/platform/native_back_button';
import { appListeners, fakeApp, resetFakes } from './fake_capacitor';

// vi.mock is hoisted above the imports, so the factory imports the fake itself instead of using
// the binding above.
vi.mock('@capacitor/app', async () => ({ App: (await import('./fake_capacitor')).fakeApp }));

type Handler = (processNextHandler: () => void) => void;

/**
 * One press as Ionic dispatches it: every listener of `ionBackButton` registers handlers, the
 * handler of the highest priority runs, and a lower one runs only when it is passed on to.
 */
function pressBack(target: EventTarget, others: [number, Handler][] = []): void {
  // A copy, because handlers are added and taken out below. Dispatch is synchronous, so every
  // listener has registered before the first handler runs.
  const handlers: [number, Handler][] = [...others];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push([priority, handler]),
      },
    }),
  );
  const next = () => {
    if (handlers.length === 0) return;
    // With >=, the later of two equal priorities wins; entries from `others` come first and so
    // lose a tie.
    const top = handlers.reduce((best, entry) => (entry[0] >= best[0] ? entry : best));
    // Taken out before it runs, so that passing on reaches the next handler and not the same one
    // again.
    handlers.splice(handlers.indexOf(top), 1);
    top[1](next);
  };
  next();
}

/**
 * For these tests to pass, the handler under test must rank below 100 and not below 0.
 */
const ROUTER_PRIORITY = 0;
const OVERLAY_PRIORITY = 100;

let target: EventTarget;
let atHome: boolean;
const back = vi.fn();
const routerBack = vi.fn();

beforeEach(() => {
  resetFakes();
  back.mockClear();
  routerBack.mockClear();
  target = new EventTarget();
  atHome = false;
});

async function listen() {
  return handleBackButton({ atHome: () => atHome, back }, target);
}

describe('handleBackButton', () => {
  it('registers a back-button listener, so that presses reach the web view', async () => {
    await listen();
    expect(appListeners.get('backButton')?.size).toBe(1);
  });

  it.each([
    ['on a pushed page', false, { back: 1, exit: 0 }],
    ['at home', true, { back: 0, exit: 1 }],
  ])('%s goes back or leaves the app, instead of the router', async (_where, home, expected) => {
    await listen();
    // Set after listening began, so the home case passes only if the callback is asked at the time
    // of the press.
    atHome = home;
    pressBack(target, [[ROUTER_PRIORITY, routerBack]]);
    expect(back).toHaveBeenCalledTimes(expected.back);
    expect(fakeApp.exitApp).toHaveBeenCalledTimes(expected.exit);
    expect(routerBack).not.toHaveBeenCalled();
  });

  it('lets an open sheet or dialog close first', async () => {
    await listen();
    atHome = true;
    const closeOverlay = vi.fn();
    pressBack(target, [
      [ROUTER_PRIORITY, routerBack],
      [OVERLAY_PRIORITY, closeOverlay],
    ]);
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    expect(fakeApp.exitApp).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it('stops handling presses once stopped', async () => {
    const stop = await listen();
    stop();
    // Nothing is awaited after stop, so the handler must already be gone when it returns.
    pressBack(target, [[ROUTER_PRIORITY, routerBack]]);
    expect(back).not.toHaveBeenCalled();
    expect(routerBack).toHaveBeenCalledTimes(1);
    expect(appListeners.get('backButton')?.size).toBe(0);
  });
});
