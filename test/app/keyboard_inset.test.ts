/*
 * Checks how much of the page's bottom a keyboard covers, worked out from the layout height and
 * the visual viewport.
 */
import { describe, expect, it } from 'vitest';

import { keyboardInset } from '../../src/app/keyboard_inset';

describe('keyboardInset', () => {
  it.each([
    ['no keyboard', 800, { height: 800, offsetTop: 0, scale: 1 }, 0],
    [
      'a keyboard over a page that keeps its height (WebKit)',
      800,
      { height: 480, offsetTop: 0, scale: 1 },
      320,
    ],
    ['a page that resized with the keyboard', 480, { height: 480, offsetTop: 0, scale: 1 }, 0],
    [
      'the view panned down to the bottom of the page',
      800,
      { height: 480, offsetTop: 320, scale: 1 },
      0,
    ],
    ['the view panned part of the way', 800, { height: 480, offsetTop: 120, scale: 1 }, 200],
    ['a pinch-zoomed view', 800, { height: 400, offsetTop: 100, scale: 2 }, 0],
    ['fractional sizes', 800, { height: 479.6, offsetTop: 0, scale: 1 }, 320],
  ])('%s', (_case, layoutHeight, viewport, inset) => {
    // Panned part of the way, 800 - 480 - 120 leaves 200. Zoomed, 800 - 400 - 100 would leave 300,
    // yet 0 is expected, and 320.4 is rounded to 320.
    expect(keyboardInset(layoutHeight, viewport)).toBe(inset);
  });
});
