import { expect, type Page, test } from '@playwright/test';

import { GLYPHS } from '../src/features/common/widgets/glyphs';
import { startWithStore } from './support/app';
import { diagnosis, gardenPlant, logEntry, stored } from './support/collection_records';

// The icon fonts are cut down to the glyphs in glyphs.ts at build time. A glyph that the cut font
// lacks is drawn as its ligature's letters in a fallback font: "photo_library" spelt out instead of
// a 24 px picture. Each check below compares a glyph's drawn width with its font size (every Material
// Icons glyph is one em wide) and with the width of the same letters in a plain font.

const ICON_SELECTOR = '.material-icons, .material-icons-round, .material-icons-outlined';

interface Drawn {
  style: string;
  name: string;
  /** Width of the drawn text, whatever the box around it. */
  width: number;
  fontSize: number;
  /** Width of the same letters in the plain sans-serif font. */
  asText: number;
}

/** Measures every icon under `scope` (or the given elements) once the fonts are in. */
function measureIcons(page: Page, scope: string): Promise<Drawn[]> {
  return page.evaluate(
    async ({ scope, selector }) => {
      await document.fonts.ready;
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;';
      document.body.append(probe);
      const drawn = [...document.querySelectorAll(`${scope} :is(${selector})`)]
        .filter((icon) => icon.getClientRects().length > 0)
        .map((icon) => {
          const range = document.createRange();
          range.selectNodeContents(icon);
          const { fontSize } = getComputedStyle(icon);
          probe.style.font = `${fontSize} sans-serif`;
          probe.textContent = icon.textContent;
          return {
            style: icon.className.split(' ')[0] ?? '',
            name: icon.textContent ?? '',
            width: range.getBoundingClientRect().width,
            fontSize: Number.parseFloat(fontSize),
            asText: probe.getBoundingClientRect().width,
          };
        });
      probe.remove();
      return drawn;
    },
    { scope, selector: ICON_SELECTOR },
  );
}

/** Icons not drawn as one glyph: their width is not one em, or is the width of their letters. */
const notDrawn = (icons: Drawn[]) =>
  icons.filter(
    (icon) => Math.abs(icon.width - icon.fontSize) > 0.5 || Math.abs(icon.width - icon.asText) < 1,
  );

test('every glyph of the lists is drawn by its cut font, not spelt out', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  const classOf = { round: 'material-icons-round', outlined: 'material-icons-outlined' } as const;
  await page.evaluate(
    ({ glyphs, classOf }) => {
      const sheet = document.createElement('div');
      sheet.id = 'glyph-sheet';
      for (const [style, names] of Object.entries(glyphs)) {
        for (const name of names) {
          const icon = document.createElement('span');
          icon.className = classOf[style as keyof typeof classOf] ?? 'material-icons';
          icon.textContent = name;
          sheet.append(icon);
        }
      }
      document.body.append(sheet);
    },
    { glyphs: GLYPHS, classOf },
  );
  const icons = await measureIcons(page, '#glyph-sheet');
  const listed = Object.values(GLYPHS).reduce((sum, names) => sum + names.length, 0);
  expect(icons).toHaveLength(listed);
  // The check tells a spelt-out name apart: no name is one em wide as plain text.
  for (const icon of icons) {
    expect(Math.abs(icon.asText - icon.fontSize), icon.name).toBeGreaterThan(1);
  }
  expect(notDrawn(icons)).toEqual([]);
});

test('a glyph missing from the cut font is caught by the check', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  // "pets" is a Material Icons glyph that no screen uses, so the cut fonts leave it out.
  await page.evaluate(() => {
    const sheet = document.createElement('div');
    sheet.id = 'glyph-sheet';
    sheet.innerHTML = '<span class="material-icons-round">pets</span>';
    document.body.append(sheet);
  });
  const icons = await measureIcons(page, '#glyph-sheet');
  expect(notDrawn(icons).map((icon) => icon.name)).toEqual(['pets']);
});

test.describe('the icons on the screens come from the cut fonts', () => {
  const healthy = diagnosis({ id: '100', commonName: 'Fiddle-Leaf Fig' });
  const sick = diagnosis({ id: '200', commonName: 'Snake Plant', isHealthy: false });
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis: healthy,
    timeline: [logEntry('600', { note: 'New leaf', healthScore: 70 })],
  });
  const records = {
    frondara_scan_history: stored([sick, healthy]),
    frondara_my_garden: stored([plant]),
  };
  const shown = '.ion-page:not(.ion-page-hidden)';

  for (const [path, marker] of [
    ['/', 'Recent Diagnoses'],
    // The chat panel is the last part of the analysis screen to be drawn.
    ['/analysis/200', 'Ask Horticulturist AI'],
    ['/history', 'Snake Plant'],
    ['/garden', 'Figgy'],
    ['/garden/500', 'New leaf'],
    ['/settings', 'Markdown'],
  ] as const) {
    test(`${path}`, async ({ page }) => {
      await startWithStore(page, records, path);
      await expect(page.locator(shown).getByText(marker).first()).toBeVisible();
      const icons = await measureIcons(page, shown);
      expect(icons.length).toBeGreaterThan(0);
      expect(notDrawn(icons)).toEqual([]);
    });
  }

  test('an empty home', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Recent Diagnoses')).toBeVisible();
    const icons = await measureIcons(page, shown);
    // The empty history's leaf is the one outlined glyph on this screen.
    expect(icons.map((icon) => icon.style)).toContain('material-icons-outlined');
    expect(notDrawn(icons)).toEqual([]);
  });
});
