import type { Locator, Page } from '@playwright/test';

// Contrast as the user sees it: read from the pixels drawn on screen, so that what lies behind
// the text (a gradient, a tinted card, Ionic's own shadow parts, a translucent snack bar) counts.
// axe leaves exactly these cases "incomplete".

export interface Measured {
  ratio: number;
  /** The colours found, as #rrggbb. */
  foreground: string;
  background: string;
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The contrast between the two colours of a drawn area: its background (the colour most pixels
 * have) and its foreground (of the colours that cover a fair share of the area, the one furthest
 * from the background: the core of the strokes of text, or a border line). Anti-aliased edge pixels
 * lie between the two and never win.
 */
export async function drawnContrast(page: Page, area: Area): Promise<Measured> {
  const png = await page.screenshot({ clip: area, animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const counts = new Map<number, number>();
      for (let i = 0; i < data.length; i += 4) {
        const rgb = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
        counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
      }
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (rgb: number) =>
        0.2126 * channel((rgb >> 16) & 255) +
        0.7152 * channel((rgb >> 8) & 255) +
        0.0722 * channel(rgb & 255);
      const ratioOf = (a: number, b: number) => {
        const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (high + 0.05) / (low + 0.05);
      };
      const total = data.length / 4;
      const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1]);
      const background = sorted[0]![0];
      // A colour counts as drawn on purpose when it covers at least 0.5 % of the area (and a few
      // pixels): enough to hold a stroke's core, too much for a stray blend of the two.
      const floor = Math.max(4, total * 0.005);
      let foreground = background;
      for (const [rgb, count] of sorted) {
        if (count < floor) break;
        if (ratioOf(rgb, background) > ratioOf(foreground, background)) foreground = rgb;
      }
      const hex = (rgb: number) => '#' + rgb.toString(16).padStart(6, '0');
      return {
        ratio: Math.round(ratioOf(foreground, background) * 100) / 100,
        foreground: hex(foreground),
        background: hex(background),
      };
    },
    [...png],
  );
}

/** The contrast of an element's text against what is drawn behind it. */
export async function textContrast(target: Locator): Promise<Measured> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not drawn`);
  return drawnContrast(target.page(), box);
}

/**
 * The contrast of a control's edge against the page beside it: a strip across the middle of its
 * top edge (straight there, where a rounded end's curve leaves no pixel of the pure colour at a
 * low pixel density), half inside and half outside the control.
 */
export async function edgeContrast(target: Locator, reach = 6): Promise<Measured> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not drawn`);
  return drawnContrast(target.page(), {
    x: box.x + box.width / 2 - 6,
    y: Math.max(0, box.y - reach),
    width: 12,
    height: reach * 2,
  });
}

/**
 * The contrast of a focus ring against what it stands on, from a strip at the middle of the
 * control's top edge. `inside`: a ring drawn just within the control, against the control's own
 * fill (the strip starts a pixel in, so that an edge drawn round the control is left out).
 * `outside`: a ring set off from the control by a gap, against the background beside it (the
 * strip ends a pixel above the control).
 */
export async function ringContrast(
  target: Locator,
  side: 'inside' | 'outside',
  reach = 12,
): Promise<Measured> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not drawn`);
  return drawnContrast(target.page(), {
    x: box.x + box.width / 2 - 6,
    y: side === 'inside' ? box.y + 1 : Math.max(0, box.y - reach),
    width: 12,
    height: reach - 1,
  });
}
