/*
 * Opens the app's screens over one stored plant, at two viewport widths, and measures the page for
 * boxes past its sides and cut text. An entry of `SCREENS` brings the app to a settled state with
 * `reach`, and may name an overlay to measure in place of the page. The loop at the end crosses
 * the entries with the widths, adds the text spacing where asked, waits a frame and compares the
 * list from `problems` with an empty one. A failure therefore prints the offending elements by
 * name.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { answerGemini, geminiText, startWithStore } from './support/app';
import {
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
  storePhoto,
} from './support/collection_records';

// Every screen at 320 CSS px wide (WCAG 1.4.10), and at a phone's width with WCAG's text spacing
// (1.4.12): nothing runs off the side, and no label is cut (an ellipsis, or text clipped by its box).

const analysis = PlantAnalysisResult.fromJson({
  ...(JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as object),
  id: '1741165620000',
  timestamp: '2025-03-05T09:07:00.000',
  imagePath: '/photos/plant.jpg',
});
/**
 * Holds the same analysis as the history, and the analysis screen is awaited in its saved state.
 * The id '2' is the one in `/garden/2`, and the single log entry gives the count of 1 awaited
 * there.
 */
const garden = [
  gardenPlant({
    id: '2',
    nickname: 'Figgy',
    location: 'Living Room',
    analysis,
    timeline: [logEntry('100', { note: 'Initial Diagnosis: all fine.', healthScore: 70 })],
  }),
];
/**
 * The pairs become model records: 'gemini-2.5-flash' turns into the name
 * 'models/gemini-2.5-flash', while the stored setting further down uses the bare id. The second
 * display name is long on purpose for a narrow screen.
 */
const MODELS = {
  json: {
    models: [
      ['gemini-2.5-flash', 'Gemini 2.5 Flash'],
      ['gemini-2.5-flash-lite-preview-09-2025', 'Gemini 2.5 Flash-Lite Preview 09-2025'],
    ].map(([id, displayName]) => ({
      name: `models/${id}`,
      displayName,
      supportedGenerationMethods: ['generateContent'],
    })),
  },
};
const VALUES = {
  frondara_gemini_api_key: 'e2e-test-key',
  frondara_scan_history: stored([analysis]),
  frondara_my_garden: stored(garden),
};

/**
 * Two pages can be unhidden at once during a transition; the one later in the document is taken.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** WCAG 1.4.12's spacing, applied to everything, shadow roots included. */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

/**
 * A document's style rules do not reach into shadow roots, so one sheet is adopted by the document
 * and by each open root found beneath it. Roots created after this call do not get it, so the
 * screen must be complete first.
 */
async function applyTextSpacing(page: Page): Promise<void> {
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    const visit = (root: Document | ShadowRoot) => {
      // Builds a new list with the present sheets in it; assigning the new sheet alone would drop
      // the components' own styles.
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
  }, TEXT_SPACING);
}

/** What runs off the side or is cut, on the page shown (or an overlay), as lines naming it. */
function problems(page: Page, overlay?: string): Promise<string[]> {
  const root = overlay === undefined ? shown(page) : page.locator(overlay).last();
  return root.evaluate((pageElement) => {
    const found: string[] = [];
    // Leaves out a scrollbar that takes up room, so content under one counts as off the side.
    const width = document.documentElement.clientWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const scrollsSideways = (element: Element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowX);
    // Walks the children of `root`, not `root` itself, and passes down whether an ancestor scrolls
    // sideways.
    const visit = (root: Element | ShadowRoot, inScroller: boolean) => {
      for (const element of root.children) {
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const box = element.getBoundingClientRect();
        const scroller = inScroller || scrollsSideways(element);
        // Content within a sideways scroller can be reached by scrolling, so only the scroller's
        // own box is held to the side. Half a pixel is allowed for rounding: at width 320, a right
        // edge of 320.4 passes and one of 332 is reported as 12 px.
        if (!inScroller && box.width > 0 && (box.right > width + 0.5 || box.left < -0.5)) {
          found.push(
            `off the side by ${Math.round(Math.max(box.right - width, -box.left))} px: ${name(element)}`,
          );
        }
        // Counts only text directly inside the element, so a cut label is reported where it stands
        // and not again for its wrappers.
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        const clips =
          style.textOverflow === 'ellipsis' || ['hidden', 'clip'].includes(style.overflowX);
        // Both widths are whole numbers, hence the pixel of slack: with a client width of 100, a
        // scroll width of 101 passes and 102 is cut.
        if (hasText && clips && element.scrollWidth > element.clientWidth + 1) {
          found.push(`cut: ${name(element)}`);
        }
        // Shadow content is not among `children`, so a host needs both walks.
        if (element.shadowRoot) visit(element.shadowRoot, scroller);
        visit(element, scroller);
      }
    };
    visit(pageElement, false);
    return found;
  });
}

interface Screen {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** The overlay to look at instead of the page. */
  overlay?: string;
}

const SCREENS: Screen[] = [
  {
    name: 'home with a photo',
    reach: async (page) => {
      await startWithStore(page, VALUES);
      // The wait starts before the click, or the event could pass unheard.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose Photo' }).click();
      await (await chooser).setFiles(PHOTO_FIXTURE);
      await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
    },
  },
  {
    name: 'analysis',
    reach: async (page) => {
      await startWithStore(page, VALUES, `/analysis/${analysis.id}`);
      await expect(shown(page).getByTestId('save-garden-saved')).toBeVisible();
    },
  },
  {
    name: 'history',
    reach: async (page) => {
      await startWithStore(page, VALUES, '/history');
      await expect(shown(page).getByTestId('history-card')).toHaveCount(1);
    },
  },
  {
    name: 'my garden',
    reach: async (page) => {
      await startWithStore(page, VALUES, '/garden');
      await expect(shown(page).getByTestId('garden-card')).toHaveCount(1);
    },
  },
  {
    name: 'plant timeline',
    reach: async (page) => {
      await startWithStore(page, VALUES, '/garden/2');
      await expect(shown(page).getByTestId('timeline-entry')).toHaveCount(1);
    },
  },
  {
    name: 'settings with the model list',
    reach: async (page) => {
      await answerGemini(
        page,
        () => geminiText('{}'),
        () => MODELS,
      );
      await startWithStore(
        page,
        { ...VALUES, frondara_gemini_model: 'gemini-2.5-flash-lite-preview-09-2025' },
        '/settings',
      );
      await expect(shown(page).locator('ion-select.settings-model-select')).toBeVisible();
    },
  },
  {
    name: 'the model drop-down open',
    overlay: 'ion-popover:not(.overlay-hidden)',
    reach: async (page) => {
      await answerGemini(
        page,
        () => geminiText('{}'),
        () => MODELS,
      );
      await startWithStore(page, VALUES, '/settings');
      await shown(page).locator('ion-select.settings-model-select').click();
      await expect(
        page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio').first(),
      ).toBeVisible();
    },
  },
];

// Two widths over seven screens give fourteen tests.
for (const { label, width, spacing } of [
  { label: '320 px wide', width: 320, spacing: false },
  { label: '412 px wide with text spacing', width: 412, spacing: true },
]) {
  test.describe(label, () => {
    test.use({ viewport: { width, height: 800 } });
    for (const { name, reach, overlay } of SCREENS) {
      test(name, async ({ page }) => {
        await page.goto('/');
        await storePhoto(page, 'plant.jpg');
        await reach(page);
        // Comes after `reach`, because only the shadow roots present by then receive the sheet.
        if (spacing) await applyTextSpacing(page);
        // Gives the components a frame to react to the new spacing before they are measured.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        expect(await problems(page, overlay)).toEqual([]);
      });
    }
  });
}
