import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEFAULT_ROOM } from '../src/models/rooms';
import { SKIP_WAITING } from '../src/sw/messages';
import { answerGemini, geminiText, readRows, readStored, startWithStore } from './support/app';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
} from './support/collection_records';
import { offerNewVersion } from './support/fake_update';

// The main road, driven by the keyboard alone: Tab to a control, then Enter, Space or arrows.

const DIAGNOSIS_JSON = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const NAME = (JSON.parse(DIAGNOSIS_JSON) as { identity: { commonName: string } }).identity
  .commonName;

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Whether keyboard focus is on the element or inside it, through shadow roots (Ionic's controls). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let active = document.activeElement; active !== null;) {
      if (element === active || element.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Presses Tab until the target has focus; fails if it is not reached within a page of stops. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let stop = 0; stop < 60; stop++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** After a navigation, reading starts at the new page's title. */
async function expectFocusOnTitle(page: Page, title: string | RegExp): Promise<void> {
  // By its text: while a lazily loaded page comes in, the shown page can still be the one before.
  const heading = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .getByRole('banner')
    .getByRole('heading')
    .filter({ hasText: title })
    .last();
  await expect(heading).toBeVisible();
  await expect.poll(() => hasFocus(heading)).toBe(true);
}

test('choose, analyse, ask, save, filter, delete and re-theme without a pointer', async ({
  page,
}) => {
  await answerGemini(page, ({ index }) =>
    index === 0 ? geminiText(DIAGNOSIS_JSON) : geminiText('Water it **once a week**.'),
  );
  await startWithStore(page, { frondara_gemini_api_key: 'e2e-test-key' });

  // Choose a photo.
  await tabTo(page, page.getByRole('button', { name: 'Choose Photo' }));
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();

  // Analyse.
  await tabTo(page, page.getByRole('button', { name: 'Analyze Plant Health with AI' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/analysis\//);
  await expectFocusOnTitle(page, NAME);
  await expect(page).toHaveTitle(`${NAME} · Frondara`);

  // Ask a question: focus stays in the field, then on Send while the answer is pending.
  const question = shown(page).getByPlaceholder('e.g. How often should I fertilize?');
  await tabTo(page, question);
  await page.keyboard.type('How often?');
  await tabTo(page, shown(page).getByRole('button', { name: 'Send' }));
  await page.keyboard.press('Enter');
  await expect(shown(page).locator('.chat-bubble')).toHaveCount(2);
  await expect(shown(page).locator('.chat-bubble').last()).toContainText('once a week');

  // Save to the garden: reading goes on at the way there, then go there.
  await tabTo(page, shown(page).getByRole('button', { name: 'Save to My Garden' }));
  await page.keyboard.press('Enter');
  const viewGarden = shown(page).getByRole('button', { name: 'View Garden' });
  await expect.poll(() => hasFocus(viewGarden)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/garden$/);
  await expectFocusOnTitle(page, 'My Garden & Growth Tracker');

  // Filter by room: the chips are one tab stop; arrows move the choice, Enter keeps it.
  const chips = shown(page).getByRole('radiogroup', { name: 'Filter by room' });
  await tabTo(page, chips.getByRole('radio', { name: 'All' }));
  await expect(chips.getByRole('radio', { checked: true })).toHaveAccessibleName('All');
  await page.keyboard.press('ArrowRight');
  const second = chips.getByRole('radio').nth(1);
  await expect(second).toBeFocused();
  await expect(second).toHaveAttribute('aria-checked', 'true');
  await expect(chips.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'false');
  const room = (await second.locator('.garden-chip-label').textContent())!;
  // The plant went into the default room.
  await expect(shown(page).getByTestId('garden-card')).toHaveCount(room === DEFAULT_ROOM ? 1 : 0);
  await page.keyboard.press('End');
  const last = chips.getByRole('radio').last();
  await expect(last).toBeFocused();
  await expect(last).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page).getByText(/^No plants in .+ yet\.$/)).toBeVisible();
  await page.keyboard.press('Home');
  await page.keyboard.press('Enter');
  await expect(chips.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page).getByTestId('garden-card')).toHaveCount(1);

  // Back to the diagnosis, home, then to the history, and delete the diagnosis there.
  await tabTo(page, shown(page).locator('ion-back-button'));
  await page.keyboard.press('Enter');
  await expectFocusOnTitle(page, NAME);
  await tabTo(page, shown(page).locator('ion-back-button'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle('Frondara - AI Plant Expert');
  await expectFocusOnTitle(page, 'Frondara');
  await tabTo(page, shown(page).getByRole('button', { name: 'Scan History' }));
  await page.keyboard.press('Enter');
  await expectFocusOnTitle(page, 'Scan History');
  const remove = shown(page).getByRole('button', { name: `Delete ${NAME}` });
  await tabTo(page, remove);
  await expect(remove).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast').last()).toHaveText(`Deleted ${NAME} from history.`);
  await expect(shown(page).getByTestId('history-card')).toHaveCount(0);
  // Nothing is left to delete: reading goes on at the page's title.
  await expectFocusOnTitle(page, 'Scan History');
  await expect.poll(() => readRows(page, 'history')).toEqual([]);

  // Change the theme in Settings.
  await tabTo(page, shown(page).locator('ion-back-button'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await tabTo(page, shown(page).getByRole('button', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await expectFocusOnTitle(page, 'Settings');
  // The theme is one stop, the chosen "Dark"; the arrow before it is "Light".
  await tabTo(page, shown(page).getByRole('radio', { name: 'Dark' }));
  await page.keyboard.press('ArrowLeft');
  await expect(shown(page).getByRole('radio', { name: 'Light' })).toBeChecked();
  await expect(page.locator('html')).toHaveClass(/frondara-light/);
  await expect.poll(() => readStored(page, 'frondara_theme_mode')).toBe('light');
});

test("Settings' choices are radio groups: one tab stop each, arrows, Home and End choose", async ({
  page,
}) => {
  await startWithStore(page, {}, '/settings');
  const theme = shown(page).getByRole('radiogroup', { name: 'App Theme Mode' });
  const format = shown(page).getByRole('radiogroup', { name: 'Report Share Format' });
  const radio = (group: Locator, name: string) => group.getByRole('radio', { name, exact: true });
  /** Focus is on `name`, the one option of its group that is checked and the group's tab stop. */
  const expectOn = async (group: Locator, name: string) => {
    await expect.poll(() => hasFocus(radio(group, name))).toBe(true);
    await expect(group.getByRole('radio', { checked: true })).toHaveAccessibleName(name);
    await expect(group.locator('[tabindex="0"]')).toHaveAccessibleName(name);
  };

  // Tab lands on the chosen option, not the first.
  await tabTo(page, theme);
  await expectOn(theme, 'Dark');
  // Each key moves the choice as well as focus, wrapping at the ends; the theme follows at once.
  const html = page.locator('html');
  for (const [key, name, look] of [
    ['ArrowLeft', 'Light', /frondara-light/],
    ['ArrowUp', 'System', /frondara-dark/],
    ['ArrowUp', 'Dark', /frondara-dark/],
    ['ArrowDown', 'System', /frondara-dark/],
    ['End', 'Dark', /frondara-dark/],
    ['Home', 'System', /frondara-dark/],
    ['ArrowRight', 'Light', /frondara-light/],
  ] as const) {
    await page.keyboard.press(key);
    await expectOn(theme, name);
    await expect(html).toHaveClass(look);
  }
  await expect.poll(() => readStored(page, 'frondara_theme_mode')).toBe('light');

  // One Tab leaves the group: the next stop is the other card's chosen option.
  await page.keyboard.press('Tab');
  await expectOn(format, 'PDF');
  await page.keyboard.press('ArrowRight');
  await expectOn(format, 'Markdown');
  await expect.poll(() => readStored(page, 'frondara_share_format')).toBe('markdown');
  await page.keyboard.press('Shift+Tab');
  await expectOn(theme, 'Light');

  // Space chooses the option that has focus (a screen reader can put it on any of them).
  await radio(format, 'PDF').focus();
  await page.keyboard.press('Space');
  await expect(radio(format, 'PDF')).toBeChecked();
  await expect.poll(() => readStored(page, 'frondara_share_format')).toBe('pdf');
  await page.keyboard.press('End');
  await expectOn(format, 'Markdown');

  // Both choices hold after a reload, and each group's tab stop is its stored choice.
  await page.reload();
  await expect(html).toHaveClass(/frondara-light/);
  await tabTo(page, theme);
  await expectOn(theme, 'Light');
  await page.keyboard.press('Tab');
  await expectOn(format, 'Markdown');
});

test('removing entries from the keyboard: focus moves on, Undo is reached by Tab and waits while focused', async ({
  page,
}) => {
  const plant = gardenPlant({
    id: '7',
    nickname: 'Figgy',
    location: 'Office',
    analysis: diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' }),
    timeline: [
      logEntry('300', { at: '2025-05-20T08:00:00.000', note: 'Repotted.' }),
      logEntry('200', { at: '2025-04-12T18:30:00.000', note: 'Drooping.' }),
    ],
  });
  await page.clock.install();
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/7');
  const first = shown(page).getByRole('button', { name: 'Delete entry of 20/5/2025 at 08:00' });
  const second = shown(page).getByRole('button', { name: 'Delete entry of 12/4/2025 at 18:30' });

  await tabTo(page, first);
  await page.keyboard.press('Enter');
  await expect(first).toHaveCount(0);
  // Reading goes on at the next entry.
  await expect.poll(() => hasFocus(second)).toBe(true);

  // The snack bar's Undo is in the tab order, and stays while it has focus.
  const toast = page.locator('ion-toast:not(.overlay-hidden)');
  const undo = toast.getByRole('button', { name: 'Undo' });
  await tabTo(page, undo);
  await page.clock.runFor(20_000);
  await expect(undo).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(toast).toHaveCount(0);
  await expect(shown(page).getByTestId('timeline-entry')).toHaveCount(2);
  // Reading goes on at the entry put back.
  await expect.poll(() => hasFocus(first)).toBe(true);

  // Without focus, the snack bar stays long enough to reach its Undo, and then goes.
  await tabTo(page, second);
  await page.keyboard.press('Enter');
  await expect(undo).toBeVisible();
  await page.clock.runFor(4_000);
  await expect(undo).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(toast).toHaveCount(0);
  // The last entry gone, reading goes on at the timeline's heading.
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  const heading = shown(page).getByRole('heading', { name: 'Growth Timeline' });
  await expect.poll(() => hasFocus(heading)).toBe(true);
});

test('a growth entry saved from the keyboard gives focus back to "Add Progress Photo"', async ({
  page,
}) => {
  const plant = gardenPlant({
    id: '7',
    nickname: 'Figgy',
    location: 'Office',
    analysis: diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' }),
  });
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/7');
  const add = shown(page).getByRole('button', { name: 'Add Progress Photo' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.growth-sheet-modal:not(.overlay-hidden)');
  await expect(sheet.getByRole('heading', { name: 'Log Plant Growth Progress' })).toBeVisible();

  await tabTo(page, sheet.getByRole('button', { name: 'Album' }));
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();
  await tabTo(page, sheet.getByRole('textbox', { name: 'Progress note' }));
  await page.keyboard.type('New leaf.');
  await tabTo(page, sheet.getByRole('button', { name: 'Save Timeline Entry' }));
  await page.keyboard.press('Enter');

  await expect(
    shown(page).getByTestId('timeline-entry').filter({ hasText: 'New leaf.' }),
  ).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
  // The button is held for a moment after the sheet closed; focus stays on it all the same.
  await expect.poll(() => hasFocus(add)).toBe(true);
  await expect(add).not.toHaveAttribute('aria-disabled', 'true');
  expect(await hasFocus(add)).toBe(true);
});

test("the update prompt's Reload is reached by Tab and hands over to the new version", async ({
  page,
}) => {
  await offerNewVersion(page);
  await startWithStore(page, { frondara_gemini_api_key: 'e2e-test-key' });
  const reload = page
    .locator('ion-toast:not(.overlay-hidden)')
    .getByRole('button', { name: 'Reload' });
  await tabTo(page, reload);
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { __postedToWaiting: unknown[] }).__postedToWaiting,
      ),
    )
    .toEqual([{ type: SKIP_WAITING }]);
});

test('an open drop-down answers the arrow keys at once, and closes back onto its field', async ({
  page,
}) => {
  const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
  await startWithStore(
    page,
    { frondara_gemini_api_key: 'e2e-test-key', frondara_scan_history: stored([fig]) },
    `/analysis/${fig.id}`,
  );
  const room = shown(page).locator('ion-select.save-garden-field');
  await tabTo(page, room);
  await page.keyboard.press('Enter');
  const options = page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio');
  // Focus is on the chosen room, so the first arrow already moves the choice.
  await expect.poll(() => hasFocus(options.nth(0))).toBe(true);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => hasFocus(options.nth(1))).toBe(true);
  const next = (await options.nth(1).textContent())!.trim();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await expect(room).toHaveText(new RegExp(next));
  await expect.poll(() => hasFocus(room)).toBe(true);
});
