// What the benchmark runs inside the page, before any of the page's own scripts: it notes when
// watched elements first become visible, every long task, when Gemini answers, every tap and when a
// report reaches the share sheet. All times are `performance.now()`, that is milliseconds since the
// navigation started.

/**
 * The init script. `homeSelector` is watched from the start; more elements can be watched later
 * with `window.__bench.watch(name, selector)`. Must stay self-contained: Playwright sends its text.
 */
export function probe(homeSelector) {
  const bench = { seen: {}, longTasks: [], answers: [], taps: [], shares: [], loadAt: undefined };
  const watching = new Map();
  window.__bench = bench;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('load', () => (bench.loadAt = performance.now()));

  const isShown = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0;

  const check = () => {
    for (const [name, selector] of watching) {
      const element = document.querySelector(selector);
      if (element && isShown(element)) {
        bench.seen[name] = performance.now();
        watching.delete(name);
      }
    }
  };
  // Checked once per frame, at its start (just before the browser draws it): the time is that of
  // the first frame that shows the element. Checking on every DOM change instead would make the
  // page lay itself out again after each one, a cost of the probe that grows with the number of
  // changes a page makes on its way to the first screen, and no user's browser pays it.
  const frame = () => {
    check();
    if (watching.size > 0) requestAnimationFrame(frame);
  };
  bench.watch = (name, selector) => {
    if (watching.size === 0) requestAnimationFrame(frame);
    watching.set(name, selector);
    check();
  };
  bench.watch('home', homeSelector);

  // The Gemini SDK calls fetch; the moment its answer's headers arrive starts the filing time.
  const realFetch = window.fetch;
  window.fetch = async function (input, init) {
    const response = await realFetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('generativelanguage.googleapis.com')) bench.answers.push(performance.now());
    return response;
  };

  // A tap as the page gets it: the moment the browser took in the press (the event's time stamp),
  // however long the page then takes to handle it.
  addEventListener('pointerdown', (event) => bench.taps.push(event.timeStamp), { capture: true });

  // Headless Chromium has no share sheet: this one takes any files at once and notes the moment.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async () => {
      bench.shares.push(performance.now());
    },
  });
}
