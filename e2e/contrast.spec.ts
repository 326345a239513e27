/*
 * Measures the contrast of controls and text as the browser draws them. Every entry of a table
 * brings the app into a state and hands back the element to look at; the loops at the end turn the
 * 12 entries into 24 tests, one for each theme. The entry's kind selects both the measuring
 * function and the minimum ratio. For the ring kinds, the entry must also leave keyboard focus on
 * the element before it returns.
 */
import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { animationsSettled, startWithStore } from './support/app';
import { gardenPlant, logEntry, stored } from './support/collection_records';
import { edgeContrast, type Measured, ringContrast, textContrast } from './support/contrast';

// What axe leaves "incomplete": text over Ionic's components, gradients and snack bars, the
// edges of fields and focus rings drawn inside a control, measured from the pixels on screen in
// both themes. Text needs 4.5 : 1, the edge that shows where a control is and the ring that shows
// where focus is need 3 : 1.

const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
/**
 * The fixture is spread first, so the fields written below it win over its own. The fixed id is
 * needed again in the addresses that open this diagnosis.
 */
const analysis = PlantAnalysisResult.fromJson({
  ...(JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as object),
  id: '1741165620000',
  timestamp: '2025-03-05T09:07:00.000',
  imagePath: '',
});
/**
 * The id '2' is the one in the /garden/2 address that several cases open. The plant needs at least
 * one timeline entry, since the Undo cases delete the first one shown.
 */
const garden = [
  gardenPlant({
    id: '2',
    nickname: 'Figgy',
    location: 'Office',
    analysis,
    timeline: [logEntry('200', { note: 'Drooping.' }), logEntry('100', { note: 'Fine.' })],
  }),
];
/**
 * Ionic leaves earlier pages in the document, so a bare search could match a control on a page
 * that is not on display.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The Undo of the snack bar a timeline entry's removal shows, in `theme`. */
async function undoOfRemoval(page: Page, theme: string): Promise<Locator> {
  // Starts the app afresh with its own data, so the deletion below cannot affect another case.
  await startWithStore(
    page,
    { frondara_theme_mode: theme, frondara_my_garden: stored(garden) },
    '/garden/2',
  );
  await shown(page)
    .getByRole('button', { name: /^Delete entry/ })
    .first()
    .click();
  // A dismissed overlay can remain in the document, hence the exclusion of hidden ones.
  const toast = page.locator('ion-toast:not(.overlay-hidden)').last();
  await expect(toast).toBeVisible();
  // Playwright's CSS locators look through open shadow roots, which is how a button inside the
  // toast is found from outside.
  return toast.locator('.toast-button');
}

/**
 * A locator is a description that is looked up again at each use, so `reach` has to leave the page
 * in the state to be measured: dialog open, snack bar up, focus in place.
 */
interface Case {
  name: string;
  kind: 'text' | 'edge' | 'inner ring' | 'outer ring';
  reach: (page: Page, theme: string) => Promise<Locator>;
}

const CASES: Case[] = [
  {
    name: "the snack bar's Undo",
    kind: 'text',
    reach: (page, theme) => undoOfRemoval(page, theme),
  },
  {
    name: "home's hero badge",
    kind: 'text',
    reach: async (page, theme) => {
      await startWithStore(page, { frondara_theme_mode: theme, ...KEY });
      return page.locator('.home-hero-badge');
    },
  },
  {
    name: "a garden card's room tag",
    kind: 'text',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, ...{ frondara_my_garden: stored(garden) } },
        '/garden',
      );
      return shown(page).locator('.garden-card-location');
    },
  },
  {
    name: "the remove-plant dialog's text",
    kind: 'text',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, ...{ frondara_my_garden: stored(garden) } },
        '/garden/2',
      );
      // The dialog is opened and left unanswered, because its text is what gets measured.
      await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(alert).toBeVisible();
      return alert.locator('.alert-message');
    },
  },
  {
    name: "an outlined field's border (the API key)",
    kind: 'edge',
    reach: async (page, theme) => {
      await startWithStore(page, { frondara_theme_mode: theme, ...KEY }, '/settings');
      return shown(page).locator('ion-input.settings-key-input');
    },
  },
  {
    name: "an outlined select's border (the room)",
    kind: 'edge',
    reach: async (page, theme) => {
      // The diagnosis is put into the history under the same id as the address, so that the screen
      // has something to open.
      await startWithStore(
        page,
        { frondara_theme_mode: theme, ...KEY, frondara_scan_history: stored([analysis]) },
        `/analysis/${analysis.id}`,
      );
      return shown(page).locator('ion-select.save-garden-field');
    },
  },
  {
    name: "the chat's question field",
    kind: 'edge',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, ...KEY, frondara_scan_history: stored([analysis]) },
        `/analysis/${analysis.id}`,
      );
      return shown(page).locator('.expert-chat-input');
    },
  },
  {
    // The ring on the chosen option, whose fill is the nearer colour to the ring in both themes.
    name: "a Settings choice's focus ring",
    kind: 'inner ring',
    reach: async (page, theme) => {
      await startWithStore(page, { frondara_theme_mode: theme }, '/settings');
      // Looked up by its checked state at each use: after the key presses below, this means
      // whichever option is checked by then.
      const chosen = shown(page)
        .getByRole('radiogroup', { name: 'Report Share Format' })
        .getByRole('radio', { checked: true });
      await expect(chosen).toBeVisible();
      // By the keyboard, so that the browser shows focus.
      await chosen.focus();
      await page.keyboard.press('End');
      await page.keyboard.press('Home');
      // Fails if focus and the checked state have parted, in which case the ring would be on
      // another option than the one measured.
      await expect(chosen).toBeFocused();
      // Pixels taken during a transition would be a mix of two colours and give a ratio that
      // changes from run to run.
      await animationsSettled(page);
      return chosen;
    },
  },
  {
    name: "the snack bar Undo's focus ring",
    kind: 'inner ring',
    reach: async (page, theme) => {
      const undo = await undoOfRemoval(page, theme);
      await tabTo(page, undo);
      return undo;
    },
  },
  {
    name: "a garden card's focus ring",
    kind: 'inner ring',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, frondara_my_garden: stored(garden) },
        '/garden',
      );
      const card = shown(page).getByTestId('garden-card');
      await tabTo(page, card);
      return card;
    },
  },
  {
    name: "a dialog button's focus ring",
    kind: 'outer ring',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, frondara_my_garden: stored(garden) },
        '/garden/2',
      );
      await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
      const cancel = page
        .locator('ion-alert:not(.overlay-hidden)')
        .getByRole('button', { name: 'Cancel' });
      await tabTo(page, cancel);
      return cancel;
    },
  },
  {
    name: "the chat's question field's focus ring",
    kind: 'outer ring',
    reach: async (page, theme) => {
      await startWithStore(
        page,
        { frondara_theme_mode: theme, ...KEY, frondara_scan_history: stored([analysis]) },
        `/analysis/${analysis.id}`,
      );
      const field = shown(page).locator('.expert-chat-input');
      // The locator names the outer component while focus may land on a field inside it; tabTo
      // accepts both.
      await tabTo(page, field);
      return field;
    },
  },
];

/**
 * Keyed by the same four kinds as the table, so a kind added to Case without a minimum fails the
 * type check where this is indexed.
 */
const MINIMUM = { text: 4.5, edge: 3, 'inner ring': 3, 'outer ring': 3 };
/**
 * The Record type demands a function for every kind. The two ring kinds share one function and
 * differ in the side of the edge where the ring is looked for.
 */
const MEASURE: Record<Case['kind'], (target: Locator) => Promise<Measured>> = {
  text: textContrast,
  edge: edgeContrast,
  'inner ring': (target) => ringContrast(target, 'inside'),
  'outer ring': (target) => ringContrast(target, 'outside'),
};

/** Presses Tab until focus is on the target (or inside it), then waits until nothing moves. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await animationsSettled(page);
  // Focus is checked before each press, so a target that already has it needs no Tab, and one up
  // to 59 presses away is found. The bound ends the search when focus circles without meeting the
  // target.
  for (let stop = 0; stop < 60; stop++) {
    const reached = await target.evaluate((element) => {
      // document.activeElement stops at the host of a shadow root. For a button inside the toast
      // it gives the ion-toast, so the loop steps down through the shadow roots to the element
      // that really has focus.
      for (let active = document.activeElement; active !== null;) {
        // Tested at every level, because contains() does not see across a shadow boundary.
        if (element === active || element.contains(active)) return true;
        // Without an open shadow root, or with nothing focused in it, this becomes null and ends
        // the descent.
        active = active.shadowRoot?.activeElement ?? null;
      }
      return false;
    });
    if (reached) {
      await animationsSettled(page);
      return;
    }
    await page.keyboard.press('Tab');
  }
  // Stops the test here, since going on would measure a ring that is not drawn.
  throw new Error(`Tab never reached ${String(target)}`);
}

// The tests are registered while the file loads. The theme in the group's title keeps the two runs
// of a case apart.
for (const theme of ['light', 'dark']) {
  test.describe(`drawn contrast, ${theme} theme`, () => {
    for (const { name, kind, reach } of CASES) {
      test(name, async ({ page }) => {
        const target = await reach(page, theme);
        await expect(target).toBeVisible();
        const measured: Measured = await MEASURE[kind](target);
        // Noted before the check below, so the measured ratio and colours are in the report for a
        // failing test too.
        test.info().annotations.push({
          type: 'contrast',
          description: `${name} (${theme}): ${measured.ratio} (${measured.foreground} on ${measured.background})`,
        });
        // The minimum itself passes: 4.5 is enough for text. A ratio of 4.0 would fail as text and
        // pass as an edge or a ring.
        expect(measured.ratio, `${name} in ${theme}`).toBeGreaterThanOrEqual(MINIMUM[kind]);
      });
    }
  });
}
