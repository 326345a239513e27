/*
 * Plays through the garden as a user would: saving a diagnosis as a plant, filtering and opening
 * plants, logging growth photos, and deleting entries or the whole plant. Tests seed the store
 * with ready-made records, act on a screen, then check the display and, where data changes, the
 * stored rows as well. Screen content is mostly looked up through shown, since a page covered by
 * another stays in the document and could match too. Toasts, alerts, popovers and the growth sheet
 * are looked up on the whole page instead.
 */
import { expect, type Page, test } from '@playwright/test';

import { PHOTO_NOT_SAVED } from '../src/models/user_messages';
import {
  answerGemini,
  geminiText,
  holdPhotoWrites,
  openGrowthSheetWithPhoto,
  readRows,
  releasePhotoWrites,
  startWithStore,
} from './support/app';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
  storePhoto,
} from './support/collection_records';

/**
 * Names only the fields these tests read. The cast in storedGarden checks nothing at run time, so
 * a renamed field shows up here as undefined in an assertion.
 */
interface StoredPlant {
  id: string;
  nickname: string;
  location: string;
  analysis: { id: string };
  timeline: { id: string; imagePath: string; note: string; healthScore: number | null }[];
}

/**
 * Returns a snapshot of the garden rows at the moment of the call. Where a write may still be on
 * its way, callers wrap it in expect.poll.
 */
async function storedGarden(page: Page): Promise<StoredPlant[]> {
  const texts = await readRows(page, 'garden');
  return texts.map((text) => JSON.parse(text) as StoredPlant);
}

/** The page on display (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Takes the last one because an earlier toast may still be in the document while a new one
 * appears.
 */
const toast = (page: Page) => page.locator('ion-toast').last();
const gardenCards = (page: Page) => shown(page).getByTestId('garden-card');
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');

/**
 * The diagnosis shared by the tests below. Its id ends up in the analysis URL, and its summary and
 * score of 58 come back in the first timeline entry when it is saved.
 */
const fig = diagnosis({
  id: '1741165620000',
  commonName: 'Fiddle-Leaf Fig',
  scientificName: 'Ficus lyrata',
  isHealthy: false,
  healthScore: 58,
  statusSummary: 'Brown patches point to root stress.',
});

test.describe('save-to-garden card', () => {
  // An emptied field falls back to the plant's common name, and a typed name loses the spaces
  // around it but keeps the one inside.
  for (const { typed, nickname } of [
    { typed: '', nickname: 'Fiddle-Leaf Fig' },
    { typed: '  Kitchen Fern ', nickname: 'Kitchen Fern' },
  ]) {
    test(`saving with the nickname "${typed}" keeps "${nickname}" in the chosen room`, async ({
      page,
    }) => {
      await startWithStore(page, { frondara_scan_history: stored([fig]) }, `/analysis/${fig.id}`);
      const form = shown(page).getByTestId('save-garden-form');
      // The native input inside ion-input is the element that can be filled and that carries the
      // value.
      const nicknameField = form.locator('ion-input input');
      await expect(nicknameField).toHaveValue('Fiddle-Leaf Fig');
      await nicknameField.fill(typed);

      await form.locator('ion-select').click();
      await page.locator('ion-popover ion-radio').filter({ hasText: 'Office' }).click();
      await expect(form.locator('ion-select')).toContainText('Office');
      // The drop-down closes a moment after the choice. Until it has, it keeps the focus inside
      // itself, and a keystroke meant for the nickname lands in the drop-down.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Choosing a room keeps what was typed, and typing keeps the room.
      await expect(nicknameField).toHaveValue(typed);
      // Alters the text after the room was chosen, so a form that rebuilt itself on typing and
      // dropped the room would fail here. The original text is put back before saving.
      await nicknameField.fill(typed + 'x');
      await expect(form.locator('ion-select')).toContainText('Office');
      await nicknameField.fill(typed);
      await expect(nicknameField).toHaveValue(typed);

      await form.getByRole('button', { name: 'Save to My Garden' }).click();
      // The message names the plant by its common name even when the nickname is Kitchen Fern.
      await expect(toast(page)).toHaveText('Added Fiddle-Leaf Fig to My Garden!');
      await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();
      await expect(shown(page).getByTestId('save-garden-form')).toHaveCount(0);

      await expect.poll(() => storedGarden(page)).toHaveLength(1);
      const [plant] = await storedGarden(page);
      expect(plant).toMatchObject({ nickname, location: 'Office', analysis: { id: fig.id } });
      // The list must hold exactly one entry. Its note is the diagnosis summary behind a fixed
      // prefix and its score is copied from the diagnosis; the remaining fields are left open.
      expect(plant!.timeline).toEqual([
        expect.objectContaining({
          note: 'Initial Diagnosis: Brown patches point to root stress.',
          healthScore: 58,
        }),
      ]);

      await shown(page).getByRole('button', { name: 'View Garden' }).click();
      await expect(page).toHaveURL(/\/garden$/);
      // One pattern in the array means exactly one card, and a pattern rather than a string
      // because the card shows more than the nickname.
      await expect(gardenCards(page)).toHaveText([new RegExp(nickname)]);
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/analysis/${fig.id}$`));
      await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();
    });
  }

  test('a nickname typed just before the tap is the one saved', async ({ page }) => {
    await startWithStore(page, { frondara_scan_history: stored([fig]) }, `/analysis/${fig.id}`);
    const form = shown(page).getByTestId('save-garden-form');
    await expect(form.locator('ion-input input')).toHaveValue('Fiddle-Leaf Fig');
    // The keystroke and the tap in one task, as when a fast thumb lifts from the keyboard onto
    // the button: the tap must see the text the field shows.
    await form.evaluate((card) => {
      // Setting value from script fires no event, so the input event is sent by hand, and it
      // bubbles so that listeners further up hear it. Separate fill and click calls would give the
      // page time to catch up between them and hide the problem this test looks for.
      const input = card.querySelector('ion-input input') as HTMLInputElement;
      input.value = 'Figaro';
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      (card.querySelector('.save-garden-save') as HTMLElement).click();
    });
    await expect(toast(page)).toHaveText('Added Fiddle-Leaf Fig to My Garden!');
    await expect.poll(() => storedGarden(page)).toHaveLength(1);
    expect((await storedGarden(page))[0]).toMatchObject({ nickname: 'Figaro' });
  });

  test('a diagnosis already in the garden opens in the saved view', async ({ page }) => {
    // The stored plant carries the very diagnosis that is opened, which is what makes the card
    // start in its saved state.
    const plant = gardenPlant({ id: '1', nickname: 'Figgy', location: 'Office', analysis: fig });
    await startWithStore(
      page,
      { frondara_scan_history: stored([fig]), frondara_my_garden: stored([plant]) },
      `/analysis/${fig.id}`,
    );
    await expect(shown(page).getByTestId('save-garden-saved')).toBeVisible();
    await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();
    await expect(shown(page).getByTestId('save-garden-form')).toHaveCount(0);
  });
});

test.describe('my garden', () => {
  test('an empty garden shows the empty state and no chips', async ({ page }) => {
    await startWithStore(page, {}, '/garden');
    await expect(shown(page).getByText('Your Garden is Empty')).toBeVisible();
    await expect(
      shown(page).getByText(
        'Diagnose a plant and tap "Save to My Garden" to track its growth timeline over time!',
      ),
    ).toBeVisible();
    await expect(shown(page).locator('ion-chip')).toHaveCount(0);
  });

  test('chips filter by room, ignoring letter case', async ({ page }) => {
    // The lower-case office must still be found by the Office chip. Patio has no chip of its own,
    // so that plant can be seen under All only.
    const garden = [
      gardenPlant({ id: '4', nickname: 'Desk Fig', location: 'office', analysis: fig }),
      gardenPlant({ id: '3', nickname: 'Sunny', location: 'Balcony', analysis: fig }),
      gardenPlant({ id: '2', nickname: 'Patio Palm', location: 'Patio', analysis: fig }),
      gardenPlant({ id: '1', nickname: 'Couch Fern', location: 'Living Room', analysis: fig }),
    ];
    await startWithStore(page, { frondara_my_garden: stored(garden) }, '/garden');
    const chips = shown(page).locator('ion-chip .garden-chip-label');
    // An array checks number and order too: the chips are a fixed list, and the Patio plant adds
    // none.
    await expect(chips).toHaveText([
      'All',
      'Living Room',
      'Balcony',
      'Office',
      'Bedroom',
      'Garden',
    ]);
    await expect(shown(page).locator('.garden-chip-selected .garden-chip-label')).toHaveText('All');
    await expect(gardenCards(page).locator('.garden-card-nickname')).toHaveText([
      'Desk Fig',
      'Sunny',
      'Patio Palm',
      'Couch Fern',
    ]);

    for (const [chip, names] of [
      ['Office', ['Desk Fig']],
      ['Balcony', ['Sunny']],
      ['Living Room', ['Couch Fern']],
      ['All', ['Desk Fig', 'Sunny', 'Patio Palm', 'Couch Fern']],
    ] as const) {
      // hasText matches any part of a label in any letter case. That picks a single chip here
      // because no label contains another one.
      await chips.filter({ hasText: chip }).click();
      await expect(shown(page).locator('.garden-chip-selected .garden-chip-label')).toHaveText(
        chip,
      );
      await expect(gardenCards(page).locator('.garden-card-nickname')).toHaveText([...names]);
    }

    // Tapping the selected chip keeps it selected.
    await chips.filter({ hasText: 'All' }).click();
    await expect(shown(page).locator('.garden-chip-selected .garden-chip-label')).toHaveText('All');

    await chips.filter({ hasText: 'Bedroom' }).click();
    await expect(shown(page).getByText('No plants in Bedroom yet.')).toBeVisible();
    await expect(gardenCards(page)).toHaveCount(0);
  });

  test('a room without plants keeps the chips and says so', async ({ page }) => {
    const garden = [
      gardenPlant({ id: '2', nickname: 'Sunny', location: 'Balcony', analysis: fig }),
      gardenPlant({ id: '1', nickname: 'Shady', location: 'Balcony', analysis: fig }),
    ];
    await startWithStore(page, { frondara_my_garden: stored(garden) }, '/garden');
    await shown(page).locator('ion-chip').filter({ hasText: 'Office' }).click();
    await expect(shown(page).getByText('No plants in Office yet.')).toBeVisible();
    // All six chips stay although the list is empty, so the user can switch back. Only a garden
    // with no plants at all hides them.
    await expect(shown(page).locator('ion-chip')).toHaveCount(6);
  });

  test('cards count logs and show the newest photo, never an older one', async ({ page }) => {
    // The app is opened before the photos are stored because browser storage belongs to an origin,
    // and a blank page is not on the app's.
    await page.goto('/');
    const analysisPhoto = await storePhoto(page, 'analysis.jpg');
    const olderPhoto = await storePhoto(page, 'older.jpg');
    const withPhoto = diagnosis({ id: '10', commonName: 'Snake Plant', imagePath: analysisPhoto });
    // Three cases for the card photo. Without logs it is the diagnosis photo; with one log it is
    // that log's photo. When the newest log's file is gone, the card shows the leaf, although an
    // older log and the diagnosis still have photos that could be shown.
    const garden = [
      gardenPlant({ id: '3', nickname: 'Bare', location: 'Office', analysis: withPhoto }),
      gardenPlant({
        id: '2',
        nickname: 'One Log',
        location: 'Office',
        analysis: withPhoto,
        timeline: [logEntry('21', { imagePath: olderPhoto })],
      }),
      gardenPlant({
        id: '1',
        nickname: 'Lost Photo',
        location: 'Office',
        analysis: withPhoto,
        timeline: [
          logEntry('12', { imagePath: '/photos/gone.jpg' }),
          logEntry('11', { imagePath: olderPhoto }),
        ],
      }),
    ];
    await startWithStore(page, { frondara_my_garden: stored(garden) }, '/garden');
    const card = (name: string) => gardenCards(page).filter({ hasText: name });

    await expect(card('Bare')).toContainText('0 logs');
    await expect(card('Bare').locator('img')).toBeVisible();
    // The lookahead rejects "1 logs", which a plain search for "1 log" would accept.
    await expect(card('One Log')).toContainText(/1 log(?!s)/);
    await expect(card('One Log').locator('img')).toBeVisible();
    await expect(card('Lost Photo')).toContainText('2 logs');
    await expect(card('Lost Photo').getByTestId('leaf')).toBeVisible();
    await expect(card('Lost Photo').locator('img')).toHaveCount(0);
    await expect(card('Bare')).toContainText('Snake Plant');
    await expect(card('Bare')).toContainText('Office');

    await card('One Log').click();
    await expect(page).toHaveURL(/\/garden\/2$/);
    await expect(shown(page).locator('ion-title')).toHaveText('One Log');
  });
});

test.describe('plant timeline', () => {
  // The two scores, 70 here and 69 below, lie on either side of the limit between the healthy and
  // the needs-care badge.
  const initial = logEntry('100', {
    at: '2025-03-05T09:07:00.000',
    note: 'Initial Diagnosis: Brown patches point to root stress.',
    healthScore: 70,
  });
  const later = logEntry('200', {
    at: '2025-04-12T18:30:00.000',
    note: 'Drooping again.',
    healthScore: 69,
  });
  // The timeline is stored newest first, the same order in which the screen is expected to list
  // it.
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis: fig,
    timeline: [later, initial],
  });

  // Goes through the garden list instead of opening the plant's URL, so that My Garden lies below
  // the timeline when a test goes back.
  async function openTimeline(page: Page) {
    await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden');
    await gardenCards(page).first().click();
    await expect(page).toHaveURL(/\/garden\/500$/);
  }

  test('shows the header and the entries, newest first, with badges from the score', async ({
    page,
  }) => {
    await openTimeline(page);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('Figgy');
    await expect(screen.locator('.timeline-header-card')).toContainText(
      'Fiddle-Leaf Fig (Ficus lyrata)',
    );
    await expect(screen.getByText('Location: Bedroom')).toBeVisible();
    await expect(screen.getByText('2 updates')).toBeVisible();
    // Dates read day/month/year without leading zeros, while the time keeps them: 2025-03-05T09:07
    // becomes 5/3/2025 at 09:07.
    await expect(entries(page).locator('.timeline-card-date')).toHaveText([
      '12/4/2025 at 18:30',
      '5/3/2025 at 09:07',
    ]);
    // 69 needs care, 70 is healthy, whatever the diagnosis itself said.
    await expect(entries(page).nth(0)).toContainText('Needs Care (69%)');
    await expect(entries(page).nth(1)).toContainText('Healthy (70%)');
    // The rail joins each entry to the next; the last has no line below its dot.
    await expect(entries(page).nth(0).getByTestId('timeline-line')).toHaveCount(1);
    await expect(entries(page).nth(1).getByTestId('timeline-line')).toHaveCount(0);

    await screen.getByRole('button', { name: 'AI Analysis', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/analysis/${fig.id}$`));
    await expect(page.locator('ion-title.analysis-screen-title')).toHaveText('Fiddle-Leaf Fig');
  });

  test('"AI Analysis" opens the plant\'s own diagnosis, whatever was current', async ({ page }) => {
    // Gemini is answered with a fixed text, and what the app sends is collected in gemini.requests
    // for the check at the end.
    const gemini = await answerGemini(page, () => geminiText('Let it dry out.'));
    const other = diagnosis({ id: '1700000000000', commonName: 'Snake Plant' });
    // The fig is left out of the scan history on purpose: the analysis screen can find it only
    // through the garden plant.
    await startWithStore(page, {
      frondara_gemini_api_key: 'e2e-key',
      frondara_scan_history: stored([other]),
      frondara_my_garden: stored([plant]),
    });
    // Make another diagnosis the current one, then go to the plant.
    await shown(page).locator('.home-recent-card').first().click();
    await expect(shown(page).locator('ion-title')).toHaveText('Snake Plant');
    await page.goBack();
    await shown(page).getByRole('button', { name: 'My Garden', exact: true }).click();
    await gardenCards(page).first().click();
    await shown(page).getByRole('button', { name: 'AI Analysis', exact: true }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('Fiddle-Leaf Fig');

    // The chat on that screen is about the plant's diagnosis.
    await shown(page).getByPlaceholder('e.g. How often should I fertilize?').fill('Water?');
    await shown(page).getByRole('button', { name: 'Send' }).click();
    // One bubble is the question and one the answer. Waiting for both makes sure the request has
    // been recorded before it is read.
    await expect(shown(page).locator('.chat-bubble')).toHaveCount(2);
    const body = gemini.requests[0] as { contents: { parts: { text: string }[] }[] };
    expect(body.contents[0]!.parts[0]!.text).toContain('- Plant: Fiddle-Leaf Fig (Ficus lyrata)');
  });

  test('deleting every entry leaves the empty timeline', async ({ page }) => {
    await openTimeline(page);
    await entries(page).first().getByRole('button', { name: 'Delete entry' }).click();
    await expect(entries(page)).toHaveCount(1);
    // Exact, because a plain text search would also accept "1 updates".
    await expect(shown(page).getByText('1 update', { exact: true })).toBeVisible();
    // The entry left over is now the last one, so it has no line below its dot.
    await expect(entries(page).getByTestId('timeline-line')).toHaveCount(0);
    // A tap while the list settles after a removal is ignored; the next one counts.
    await expect(async () => {
      // The whole block is repeated until it passes. The count check skips the tap once the entry
      // has gone, as a click would otherwise wait for a button that never comes back, and the
      // short timeout below lets an ignored tap be repeated soon.
      if ((await entries(page).count()) > 0) {
        await entries(page).first().getByRole('button', { name: 'Delete entry' }).click();
      }
      await expect(entries(page)).toHaveCount(0, { timeout: 300 });
    }).toPass();
    await expect(shown(page).getByText('0 updates')).toBeVisible();
    await expect(
      shown(page).getByText(
        'No growth entries logged yet. Tap button below to add your first update!',
      ),
    ).toBeVisible();
    // The plant itself has to survive with an empty timeline. Had it been removed too, the
    // optional chaining would give undefined, which does not equal an empty list.
    await expect.poll(async () => (await storedGarden(page))[0]?.timeline).toEqual([]);
  });

  test('the growth sheet needs a photo, then logs an entry on top without a badge', async ({
    page,
  }) => {
    await openTimeline(page);
    await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
    const sheet = page.locator('ion-modal.growth-sheet-modal');
    await expect(sheet.getByText('Log Plant Growth Progress')).toBeVisible();
    const note = sheet.locator('ion-textarea textarea');
    await expect(note).toHaveAttribute(
      'placeholder',
      'Add progress note (e.g. New leaf unfurling! Moved closer to balcony sun...)',
    );

    // A note of nothing but spaces stays in the field as typed for now; once the entry is saved it
    // must have become an empty note.
    await note.fill('   ');
    await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
    await expect(toast(page)).toHaveText('Please select or take a photo first.');
    await expect(sheet).toBeVisible();
    // The snack bar stands above the sheet, clear of its buttons.
    const message = await toast(page).locator('.toast-wrapper').boundingBox();
    const sources = await sheet.getByRole('button', { name: 'Album' }).boundingBox();
    // y grows downwards, so this says that the message's lower edge lies at or above the upper
    // edge of the Album button.
    expect(message!.y + message!.height).toBeLessThanOrEqual(sources!.y);
    await expect(note).toHaveValue('   ');
    // The refused save must not have written anything: still the two entries from the start.
    expect((await storedGarden(page))[0]?.timeline).toHaveLength(2);

    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Album' }).click();
    await (await chooser).setFiles(PHOTO_FIXTURE);
    await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();
    // Cancelling a second pick keeps the first photo.
    const again = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Take Photo' }).click();
    // An empty file list stands in for closing the picker without a choice.
    await (await again).setFiles([]);
    // A cancelled pick leaves no visible sign to wait for, so a fixed pause gives a wrongly
    // cleared preview time to show.
    await page.waitForTimeout(300);
    await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();

    await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
    await expect(sheet).toBeHidden();
    await expect(entries(page)).toHaveCount(3);
    await expect(shown(page).getByText('3 updates')).toBeVisible();
    const newest = entries(page).first();
    await expect(newest.locator('img.timeline-card-photo')).toBeVisible();
    await expect(newest.locator('.health-badge')).toHaveCount(0);
    await expect(newest.locator('.timeline-card-note')).toHaveCount(0);

    await expect.poll(async () => (await storedGarden(page))[0]?.timeline.length).toBe(3);
    // The new entry is put at the front of the stored list. It has no diagnosis behind it, so its
    // score is null, and that is why no badge is drawn.
    const [entry] = (await storedGarden(page))[0]!.timeline;
    expect(entry).toMatchObject({ note: '', healthScore: null });
    expect(entry!.imagePath).toMatch(/^\/photos\/\d+\.jpg$/);

    // The garden card now shows the new photo and count.
    await page.goBack();
    await expect(gardenCards(page).first()).toContainText('3 logs');
    await expect(gardenCards(page).first().locator('img')).toBeVisible();
  });

  test('while a chosen photo is prepared the sheet shows it is working and saving waits', async ({
    page,
  }) => {
    await openTimeline(page);
    const sheet = await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
    const preview = sheet.locator('img.growth-sheet-preview');
    const save = sheet.getByRole('button', { name: 'Save Timeline Entry' });
    // Remembers the first photo's address: it has to stay on display while the second is being
    // prepared and be replaced afterwards.
    const first = (await preview.getAttribute('src')) ?? '';

    // Holding the write keeps the sheet in its working state for as long as the checks need.
    // Otherwise that state could be over before it was seen.
    await holdPhotoWrites(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Album' }).click();
    await (await chooser).setFiles(PHOTO_FIXTURE);
    const working = sheet.getByRole('progressbar', { name: 'Preparing photo' });
    await expect(working).toBeVisible();
    await expect(save).toBeDisabled();
    await expect(sheet.getByRole('button', { name: 'Album' })).toBeDisabled();
    await expect(preview).toHaveAttribute('src', first);

    await releasePhotoWrites(page);
    await expect(working).toHaveCount(0);
    // The same fixture is picked both times, so the address has to differ for each pick and not
    // just for each picture.
    await expect(preview).not.toHaveAttribute('src', first);
    await expect(save).toBeEnabled();
  });

  test('a failed pick shows why and keeps the sheet as it was', async ({ page }) => {
    await openTimeline(page);
    const sheet = await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
    await sheet.locator('ion-textarea textarea').fill('New leaf!');

    // The device refuses to store the next photo.
    await page.evaluate(() => {
      const prototype = FileSystemFileHandle.prototype;
      // Keeps the whole property descriptor, not just the function, so that putting it back
      // restores the prototype exactly as it was.
      const original = Object.getOwnPropertyDescriptor(prototype, 'createWritable')!;
      // The way back is hung on window because separate evaluate calls share no variables, only
      // the page itself.
      (window as unknown as { restoreWrites: () => void }).restoreWrites = () => {
        Object.defineProperty(prototype, 'createWritable', original);
      };
      // Fails through a rejected promise, as the real asynchronous method would, and not by
      // throwing at the call.
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('The file is locked', 'NoModificationAllowedError'));
    });
    const failing = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Take Photo' }).click();
    await (await failing).setFiles(PHOTO_FIXTURE);
    await expect(toast(page)).toHaveText(PHOTO_NOT_SAVED);
    // Storage works again from here on, so the save below shows that the sheet is still usable
    // with the first photo and the note.
    await page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());

    await expect(sheet).toBeVisible();
    await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();
    await expect(sheet.locator('ion-textarea textarea')).toHaveValue('New leaf!');
    await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
    await expect(sheet).toBeHidden();
    await expect(entries(page).first().locator('.timeline-card-note')).toHaveText('New leaf!');
    await expect(entries(page)).toHaveCount(3);
  });

  test('removing the plant asks first; confirmed, it returns to My Garden', async ({ page }) => {
    await openTimeline(page);
    // A locator searches anew at every use, so this one serves for all three taps although the
    // dialog opens and closes in between.
    const remove = shown(page).getByRole('button', { name: 'Remove from Garden' });

    await remove.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Remove from Garden?');
    await expect(alert).toContainText(
      'Are you sure you want to remove Figgy and its growth timeline?',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(shown(page).locator('ion-title')).toHaveText('Figgy');
    // Read once without polling, since a cancelled dialog should cause no write to wait for.
    expect(await storedGarden(page)).toHaveLength(1);

    // A tap outside the dialog is no answer either. Taken once the dialog has been presented: a tap
    // that comes while it is still being put up is not on its backdrop yet.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
        ),
    );
    // The listener was sent to the page before this tap. The event fires only once per dialog, so
    // listening after the tap could miss it.
    await remove.click();
    await presented;
    // A point in the corner of the window, which lies on the backdrop and outside the dialog.
    await page.mouse.click(8, 8);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shown(page).locator('ion-title')).toHaveText('Figgy');
    expect(await storedGarden(page)).toHaveLength(1);

    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(page).toHaveURL(/\/garden$/);
    await expect(shown(page).getByText('Your Garden is Empty')).toBeVisible();
    await expect.poll(() => storedGarden(page)).toEqual([]);

    // A fresh load of the removed plant's own address: the screen falls back to a general title
    // and a message, and offers no way to add a photo to a plant that is gone.
    await page.goto('/garden/500');
    await expect(shown(page).locator('ion-title')).toHaveText('Plant Growth Timeline');
    await expect(shown(page).getByText('Plant not found in your garden.')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Add Progress Photo' })).toHaveCount(0);
  });
});
