/*
 * Brings the app into one state after another, in light and in dark, and runs the axe check on
 * what is then shown. Each case's reach function prepares the device, mostly through open, then
 * clicks or stubs its way on and ends with an assertion that the state is really there. The loop
 * at the end scans straight after that, so a reach that returned early would have the wrong
 * picture checked. Stubs and page scripts go in before the load or request they affect, which
 * makes the order of steps inside a reach matter.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { PlantAnalysisResult } from '../src/models/plant_analysis';
import {
  CRASH_TITLE,
  NEW_VERSION_MESSAGE,
  STARTUP_FAILURE_TITLE,
} from '../src/models/user_messages';
import {
  answerGemini,
  geminiText,
  holdPhotoWrites,
  openGrowthSheetWithPhoto,
  startWithStore,
  type StoredValues,
} from './support/app';
import { expectNoAxeViolations } from './support/axe';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
  storePhoto,
} from './support/collection_records';
import { offerNewVersion } from './support/fake_update';

// Every screen and state, checked with all of axe-core's rules in both themes: the screens at
// rest, and every drop-down, dialog, sheet, snack bar, status and failure page opened. A state
// that says something under way says it in the app's one status region.

const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
/**
 * Both fixtures are read while the file loads, with paths relative to the working directory: the
 * run has to start at the project root, and a missing fixture stops the whole file rather than one
 * test.
 */
const DIAGNOSIS_JSON = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const NO_PLANT_JSON = readFileSync('test/fixtures/gemini/no_plant.json', 'utf8');

/**
 * The id, timestamp and image path come after the spread, so they win over keys of the same name
 * in the fixture. Both diagnoses built here therefore share one timestamp and one photo and differ
 * by id and content.
 */
function fromFixture(json: string, id: string): PlantAnalysisResult {
  return PlantAnalysisResult.fromJson({
    ...(JSON.parse(json) as Record<string, unknown>),
    id,
    timestamp: '2025-03-05T09:07:00.000',
    imagePath: '/photos/plant.jpg',
  });
}

/**
 * The id is also the last part of the /analysis/ route, so it has to differ from that of the other
 * stored records.
 */
const full = fromFixture(DIAGNOSIS_JSON, '1741165620000');
const noPlant = fromFixture(NO_PLANT_JSON, '1741165000000');
const healthy = diagnosis({
  id: '1733059800000',
  commonName: 'Golden Pothos',
  genus: 'Epipremnum',
});
/**
 * Two entries, the count that the timeline case waits for.
 */
const timeline = [
  logEntry('200', { at: '2025-04-12T18:30:00.000', note: 'Drooping again.', healthScore: 69 }),
  logEntry('100', { note: 'Initial Diagnosis: all fine.', healthScore: 70 }),
];
/**
 * Figgy holds the same diagnosis that the saved-analysis case opens, which is what makes that
 * screen show the saved state instead of the form. The two locations differ so that the garden has
 * more than one room to offer as a chip.
 */
const garden = [
  gardenPlant({ id: '2', nickname: 'Figgy', location: 'Office', analysis: full, timeline }),
  gardenPlant({ id: '1', nickname: 'Sunny', location: 'Balcony', analysis: healthy }),
];

/**
 * Ionic keeps the pages below the current one in the document, marked as hidden. During a
 * transition two can be visible at once, and the last one is the page on top.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Loads the app once before storing anything, because the photo goes into storage that belongs to
 * the app's origin. The photo is in place before the start with the seeded values, so a screen
 * that shows it finds it on its first draw. The case's values are spread after the theme and would
 * replace it if they held the same key.
 */
async function open(page: Page, theme: string, values: StoredValues, path = '/'): Promise<void> {
  await page.goto('/');
  await storePhoto(page, 'plant.jpg');
  await startWithStore(page, { frondara_theme_mode: theme, ...values }, path);
}

async function choosePhoto(page: Page): Promise<void> {
  // Listening starts before the click; a chooser that opened with nobody waiting would be missed,
  // and the await below would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
}

/**
 * A case without a status leaves the status region unchecked; it does not claim that the region is
 * empty.
 */
interface Case {
  name: string;
  reach: (page: Page, theme: string) => Promise<void>;
  /** What the status region says in this state. */
  status?: string;
}

/** An answer that never comes: the request stays under way. */
const never = () => ({ hold: new Promise<void>(() => undefined) });

/** An overlay once it is presented (Ionic keeps dismissed ones hidden in the document). */
const presented = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`).last();

/**
 * The answer for the model list, given to answerGemini as its third argument. Both entries list
 * generateContent among their methods.
 */
const MODELS = {
  json: {
    models: [
      {
        name: 'models/gemini-2.5-flash',
        displayName: 'Gemini 2.5 Flash',
        supportedGenerationMethods: ['generateContent'],
      },
      {
        name: 'models/gemini-2.5-pro',
        displayName: 'Gemini 2.5 Pro',
        supportedGenerationMethods: ['generateContent'],
      },
    ],
  },
};

/** Breaks the browser facility start-up needs (IndexedDB), or the one the frame reads as it draws. */
async function breakOnLoad(page: Page, what: 'start-up' | 'frame'): Promise<void> {
  // An init script runs before the page's own scripts at the next load, so the document already
  // open keeps working until it is reloaded. The function is sent to the browser as text and
  // cannot see variables out here, hence the argument.
  await page.addInitScript((what) => {
    if (what === 'start-up') {
      // Fails by throwing at the call, whereas databases below returns a rejected promise: two
      // different ways for a caller to meet the failure.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The storage is disabled.', 'InvalidStateError');
      };
      IDBFactory.prototype.databases = () =>
        Promise.reject(new DOMException('The storage is disabled.', 'InvalidStateError'));
      // Leaves the media queries working in this mode, so the two breakages stay separate.
      return;
    }
    // The native getter is fetched before it is replaced; looked up later, the property would lead
    // back to the replacement.
    const matches = Object.getOwnPropertyDescriptor(MediaQueryList.prototype, 'matches')!;
    Object.defineProperty(MediaQueryList.prototype, 'matches', {
      configurable: true,
      get(this: MediaQueryList) {
        // Throws for colour-scheme queries alone, and not before ion-app is in the document. Reads
        // made earlier in start-up get their real answer, so the failure falls in the drawing of
        // the frame.
        if (this.media.includes('color-scheme') && document.querySelector('ion-app')) {
          throw new Error('The colour scheme cannot be read.');
        }
        // The native getter works on a real MediaQueryList, so the receiver is passed on.
        return matches.get!.call(this) as boolean;
      },
    });
  }, what);
}

/**
 * The name becomes the test's title inside each theme's group, and Playwright refuses duplicates,
 * so it has to be unique. A new entry adds two tests, one per theme. Its reach should end on an
 * assertion for the last piece to appear.
 */
const CASES: Case[] = [
  {
    name: 'home, no key: the key banner',
    reach: async (page, theme) => {
      await open(page, theme, {});
      await expect(page.locator('.home-key-warning')).toBeVisible();
    },
  },
  {
    name: 'home, empty, with recent diagnoses',
    reach: async (page, theme) => {
      await open(page, theme, { ...KEY, frondara_scan_history: stored([full, healthy]) });
      await expect(page.locator('.home-recent-card')).toHaveCount(2);
    },
  },
  {
    name: 'home with a photo',
    reach: async (page, theme) => {
      await open(page, theme, KEY);
      await choosePhoto(page);
    },
  },
  {
    name: 'home with a failed analysis',
    reach: async (page, theme) => {
      // The stub is set before the app loads. The error body comes with the matching HTTP status,
      // 429, and the wait ends when the message appears as an alert.
      await answerGemini(page, () => ({
        status: 429,
        json: { error: { code: 429, message: 'quota', status: 'RESOURCE_EXHAUSTED' } },
      }));
      await open(page, theme, KEY);
      await choosePhoto(page);
      await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'analysis with all cards and the save form',
    reach: async (page, theme) => {
      await open(
        page,
        theme,
        { ...KEY, frondara_scan_history: stored([full]) },
        `/analysis/${full.id}`,
      );
      await expect(shown(page).getByTestId('save-garden-form')).toBeVisible();
      // The chat panel is drawn late, and a scan made before it is there would pass without having
      // looked at it.
      await expect(shown(page).locator('.expert-chat')).toBeVisible();
    },
  },
  {
    name: 'analysis saved to the garden',
    reach: async (page, theme) => {
      await open(
        page,
        theme,
        { ...KEY, frondara_scan_history: stored([full]), frondara_my_garden: stored(garden) },
        `/analysis/${full.id}`,
      );
      await expect(shown(page).getByTestId('save-garden-saved')).toBeVisible();
      await expect(shown(page).locator('.expert-chat')).toBeVisible();
    },
  },
  {
    name: 'analysis of a photo without a plant',
    reach: async (page, theme) => {
      await open(
        page,
        theme,
        { ...KEY, frondara_scan_history: stored([noPlant]) },
        `/analysis/${noPlant.id}`,
      );
      await expect(shown(page).locator('ion-title')).toBeVisible();
    },
  },
  {
    name: 'chat with an answer',
    reach: async (page, theme) => {
      // Bold text, a paragraph break and a list, so that the answer's bubble is scanned with more
      // than one plain line in it.
      await answerGemini(page, () =>
        geminiText('**Water** when the top 5 cm are dry.\n\n- Use a pot with holes\n- Mist weekly'),
      );
      await open(page, theme, { ...KEY, frondara_scan_history: stored([full]) });
      await page.locator('.home-recent-card').first().click();
      const chat = shown(page).locator('.expert-chat');
      await chat.getByPlaceholder('e.g. How often should I fertilize?').fill('How often?');
      await chat.getByRole('button', { name: 'Send' }).click();
      // One bubble for the question and one for the answer; a count of one would mean that the
      // reply is still on its way.
      await expect(chat.locator('.chat-bubble')).toHaveCount(2);
      await chat.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'history',
    reach: async (page, theme) => {
      await open(
        page,
        theme,
        { frondara_scan_history: stored([full, healthy, noPlant]) },
        '/history',
      );
      await expect(shown(page).getByTestId('history-card')).toHaveCount(3);
    },
  },
  {
    name: 'history, empty',
    reach: async (page, theme) => {
      await open(page, theme, {}, '/history');
      await expect(shown(page).locator('ion-title')).toBeVisible();
    },
  },
  {
    name: 'my garden with room chips',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden');
      await expect(shown(page).getByTestId('garden-card')).toHaveCount(2);
    },
  },
  {
    name: 'my garden, empty',
    reach: async (page, theme) => {
      await open(page, theme, {}, '/garden');
      await expect(shown(page).getByText('Your Garden is Empty')).toBeVisible();
    },
  },
  {
    name: 'plant timeline',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden/2');
      await expect(shown(page).getByTestId('timeline-entry')).toHaveCount(2);
    },
  },
  {
    name: 'growth-log sheet',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden/2');
      await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
      await expect(page.getByRole('dialog', { name: 'Log Plant Growth Progress' })).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page, theme) => {
      await open(page, theme, KEY, '/settings');
      await expect(shown(page).locator('ion-title')).toHaveText('Settings');
      // The choices are read as named radio groups, one option checked in each.
      for (const [group, checked] of [
        ['App Theme Mode', theme === 'light' ? 'Light' : 'Dark'],
        ['Report Share Format', 'PDF'],
      ] as const) {
        // The locator is strict: a group with no checked radio, or with two, fails here just as a
        // wrong name does.
        await expect(
          shown(page)
            .getByRole('radiogroup', { name: group })
            .getByRole('radio', { checked: true }),
        ).toHaveAccessibleName(checked);
      }
    },
  },
  {
    name: 'home while the chosen photo is prepared',
    status: 'Preparing photo',
    reach: async (page, theme) => {
      await open(page, theme, KEY);
      // The hold comes after open, which has a photo of its own to write.
      await holdPhotoWrites(page);
      // choosePhoto is no help here: it waits for the finished preview, and this state ends before
      // that.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose Photo' }).click();
      await (await chooser).setFiles(PHOTO_FIXTURE);
      await expect(page.getByRole('progressbar', { name: 'Preparing photo' })).toBeVisible();
    },
  },
  {
    name: 'home while the photo is analysed',
    status: 'Horticulturist AI Analyzing...',
    reach: async (page, theme) => {
      // The request stays open, so the busy state lasts as long as the scan needs.
      await answerGemini(page, never);
      await open(page, theme, KEY);
      await choosePhoto(page);
      await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
      await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    },
  },
  {
    name: 'chat while the horticulturist is typing',
    status: 'Horticulturist AI is typing...',
    reach: async (page, theme) => {
      await answerGemini(page, never);
      await open(page, theme, { ...KEY, frondara_scan_history: stored([full]) });
      await page.locator('.home-recent-card').first().click();
      const chat = shown(page).locator('.expert-chat');
      await chat.getByPlaceholder('e.g. How often should I fertilize?').fill('How often?');
      await chat.getByRole('button', { name: 'Send' }).click();
      await expect(chat.locator('.expert-chat-typing')).toBeVisible();
      await chat.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'the room drop-down open',
    reach: async (page, theme) => {
      await open(
        page,
        theme,
        { ...KEY, frondara_scan_history: stored([full]) },
        `/analysis/${full.id}`,
      );
      await shown(page).locator('ion-select.save-garden-field').click();
      // The options are looked up from the page and not from the shown screen, because the popover
      // is presented outside it.
      await expect(presented(page, 'ion-popover').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'settings while the models load',
    status: 'Loading the models this key can use\u2026',
    reach: async (page, theme) => {
      // The second stub holds the model list back; the first one covers the generate requests.
      await answerGemini(page, never, never);
      await open(page, theme, KEY, '/settings');
      await expect(shown(page).getByText('Loading the models this key can use')).toBeVisible();
    },
  },
  {
    name: 'the model drop-down open',
    reach: async (page, theme) => {
      await answerGemini(page, never, () => MODELS);
      await open(page, theme, KEY, '/settings');
      await shown(page).locator('ion-select.settings-model-select').click();
      await expect(presented(page, 'ion-popover').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'the remove-plant dialog',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden/2');
      // The dialog is left unanswered, since it is the open dialog that gets scanned.
      await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
      await expect(
        presented(page, 'ion-alert').getByRole('button', { name: 'Remove' }),
      ).toBeVisible();
    },
  },
  {
    name: 'growth-log sheet with a photo',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden/2');
      await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
    },
  },
  {
    name: 'the snack bar with Undo',
    status: 'Growth entry removed.',
    reach: async (page, theme) => {
      await open(page, theme, { frondara_my_garden: stored(garden) }, '/garden/2');
      await shown(page)
        .getByRole('button', { name: /^Delete entry/ })
        .first()
        .click();
      await expect(
        presented(page, 'ion-toast').getByRole('button', { name: 'Undo' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the update prompt',
    status: NEW_VERSION_MESSAGE,
    reach: async (page, theme) => {
      // Arranged before open, so that it is already in place when the app loads.
      await offerNewVersion(page);
      await open(page, theme, KEY);
      await expect(
        presented(page, 'ion-toast').getByRole('button', { name: 'Reload' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the start-up failure page',
    reach: async (page, theme) => {
      // The first start must run unbroken, because it fills the device; the breakage then takes
      // hold at the reload.
      await open(page, theme, KEY);
      await breakOnLoad(page, 'start-up');
      await page.reload();
      await expect(page.getByRole('heading', { name: STARTUP_FAILURE_TITLE })).toBeVisible();
      await expect(page).toHaveTitle(`${STARTUP_FAILURE_TITLE} · Frondara`);
    },
  },
  {
    name: 'the failure page of a screen that broke',
    reach: async (page, theme) => {
      await open(page, theme, KEY);
      // Storage still works in this mode, so start-up gets through and the error comes from the
      // drawing, which leads to a different page from the one above.
      await breakOnLoad(page, 'frame');
      await page.reload();
      await expect(page.getByRole('heading', { name: CRASH_TITLE })).toBeVisible();
      await expect(page).toHaveTitle(`${CRASH_TITLE} · Frondara`);
    },
  },
];

for (const theme of ['light', 'dark']) {
  test.describe(`accessibility, ${theme} theme`, () => {
    for (const { name, reach, status } of CASES) {
      test(name, async ({ page }) => {
        await reach(page, theme);
        await expectNoAxeViolations(page, `${name} (${theme})`);
        // Compares the whole text, not a part of it. A second status region on the page would make
        // the locator ambiguous and fail the test too.
        if (status !== undefined) await expect(page.getByRole('status')).toHaveText(status);
      });
    }
  });
}
