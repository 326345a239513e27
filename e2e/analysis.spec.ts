/*
 * Checks the analysis screen in a real browser: its cards and their order, texts and colours, the
 * photo, the variant for a picture without a plant, the ways back and the share button. A test
 * builds a record with diagnosis, changing just the fields it is about, and seeds it through
 * stored; openCold then goes straight to the record's route and returns the screen's locator for
 * the assertions. Whatever has to act from the first moment, such as the share recorder or the
 * frame sampler, is installed before that load. The screen is drawn in parts, so checks on its
 * full content first wait for the chat panel.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { LocalDateTime } from '../src/models/local_date_time';
import {
  CareRecommendation,
  GrowingPreferences,
  type GrowingPreferencesFields,
  HealthDiagnosis,
  type HealthDiagnosisFields,
  PlantAnalysisResult,
  PlantIdentity,
  type PlantIdentityFields,
} from '../src/models/plant_analysis';
import { recordShares, sharedFiles, startWithStore } from './support/app';

/**
 * The three nested groups are merged field by field over the defaults, while a list of
 * recommendations replaces the default list as a whole.
 */
interface Overrides {
  id?: string;
  imagePath?: string;
  identity?: Partial<PlantIdentityFields>;
  preferences?: Partial<GrowingPreferencesFields>;
  diagnosis?: Partial<HealthDiagnosisFields>;
  recommendations?: readonly CareRecommendation[];
  expertOverview?: string;
}

/**
 * One item for each way a priority is treated: High, Medium and a word outside the ranking. The
 * categories differ as well, and the first test expects a different icon for each: water_drop,
 * content_cut and eco.
 */
const RECOMMENDATIONS = [
  new CareRecommendation({
    category: 'Soil Moisture',
    title: 'Let the soil dry out',
    description: 'Skip watering until the top 5 cm are dry, then water thoroughly.',
    priority: 'High',
  }),
  new CareRecommendation({
    category: 'Pest cleanup',
    title: 'Wipe the leaves',
    description: 'Clean dust and mites off both sides of every leaf with a damp cloth.',
    priority: 'Medium',
  }),
  new CareRecommendation({
    category: 'Repotting',
    title: 'Repot in spring',
    description: 'Move it into a pot one size larger with a chunky mix.',
    priority: 'URGENT',
  }),
];

/**
 * Builds a complete, unhealthy record and lays the overrides on top. The top-level fields use ??
 * so that an empty string or an empty list counts as a value: expertOverview '' stays empty, where
 * || would bring the default text back. The id is the same unless overridden, so two records in
 * one store need different ids.
 */
function diagnosis(overrides: Overrides = {}): PlantAnalysisResult {
  return new PlantAnalysisResult({
    id: overrides.id ?? '1741165620000',
    timestamp: LocalDateTime.parse('2025-03-05T09:07:00.000')!,
    imagePath: overrides.imagePath ?? '',
    identity: new PlantIdentity({
      commonName: 'Fiddle-Leaf Fig',
      genus: 'Ficus',
      scientificName: 'Ficus lyrata',
      family: 'Moraceae',
      plantType: 'Evergreen tree',
      origin: 'Western Africa',
      isPlant: true,
      ...overrides.identity,
    }),
    preferences: new GrowingPreferences({
      sunlight: 'Bright indirect light',
      watering: 'When the top 5 cm are dry',
      soil: 'Peat, perlite and bark',
      humidity: '40-60%',
      temperatureRange: '18°C - 27°C',
      hardinessZone: 'USDA 10-12',
      ...overrides.preferences,
    }),
    diagnosis: new HealthDiagnosis({
      isHealthy: false,
      healthScore: 58,
      statusSummary: 'Brown patches point to root stress from overwatering.',
      symptoms: ['Brown patches on older leaves', 'Yellowing lower leaves'],
      possibleCauses: ['Overwatering', 'Cold draught'],
      ...overrides.diagnosis,
    }),
    recommendations: overrides.recommendations ?? RECOMMENDATIONS,
    expertOverview:
      overrides.expertOverview ??
      'With drier roots and steady warmth it will recover within weeks.',
  });
}

/**
 * The history is stored as one JSON string per diagnosis. The result is a plain object, so a test
 * can spread it beside other keys, such as the theme.
 */
const stored = (...analyses: PlantAnalysisResult[]) => ({
  frondara_scan_history: analyses.map((analysis) => JSON.stringify(analysis.toJson())),
});

/** Writes a small drawn picture into the app's private file system at `path`. */
async function storePhoto(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the path is handed
  // over as an argument. The page must already be on the app's origin, since each origin has a
  // private file system of its own.
  await page.evaluate(async (target) => {
    const canvas = new OffscreenCanvas(480, 320);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8BC48A';
    context.fillRect(0, 0, 480, 320);
    context.fillStyle = '#2E7D32';
    context.beginPath();
    context.ellipse(240, 160, 150, 70, 0, 0, Math.PI * 2);
    context.fill();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    let directory = await navigator.storage.getDirectory();
    // For '/photos/1741165620000.png' the slice drops the leading slash and the split gives
    // 'photos' and '1741165620000.png'; pop takes the file name and leaves the folders to walk.
    // The first character is dropped whatever it is, so the path must begin with a slash.
    const segments = target.slice(1).split('/');
    const name = segments.pop()!;
    for (const segment of segments) {
      // Creates a folder that does not exist yet, since nothing may have been saved on this device
      // before.
      directory = await directory.getDirectoryHandle(segment, { create: true });
    }
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    await writable.write(blob);
    // The written bytes reach the file when the stream is closed; without this the screen would
    // find an empty file.
    await writable.close();
  }, path);
}

/**
 * Opens the route directly instead of through a card on the home screen, so there is no earlier
 * app screen to go back to. The id defaults to that of the first record, so an empty list needs an
 * explicit id or the default throws.
 */
async function openCold(page: Page, analyses: PlantAnalysisResult[], id = analyses[0]!.id) {
  await startWithStore(page, stored(...analyses), `/analysis/${id}`);
  const screen = page.locator('.analysis-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Takes a snapshot without waiting or retrying, so the caller first awaits something that proves
 * the part is drawn. Icons are ligature fonts, and their names count as text: 'parkGENUSFicus' is
 * the icon park, the label GENUS and the value Ficus.
 */
const texts = (locator: Locator): Promise<(string | null)[]> =>
  locator.evaluateAll((all: Element[]) => all.map((e) => e.textContent));

test('a full diagnosis shows every card in order', async ({ page }) => {
  const screen = await openCold(page, [diagnosis()]);

  await expect(screen.locator('ion-title')).toHaveText('Fiddle-Leaf Fig');
  await expect(screen.getByRole('button', { name: 'Share report' })).toBeVisible();

  // Photo placeholder for an empty path, then the cards in their order, once the last of them
  // (the chat panel) is drawn.
  await expect(screen.getByTestId('analysis-image-placeholder')).toBeVisible();
  await expect(screen.locator('.expert-chat')).toBeVisible();
  // Names each piece by its aria-label, else its test id, else its class, so that the order can be
  // compared as a list of strings.
  const order = await screen
    .locator('.analysis-screen-slot > *')
    .evaluateAll((all: Element[]) =>
      all.map((e) => e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? e.className),
    );
  // Index 0 is the photo and 2 to 6 are the five cards. Index 1, the save form, is left out here
  // and checked by its text below.
  expect(order.slice(0, 1)).toEqual(['analysis-image-placeholder']);
  expect(order.slice(2, 7)).toEqual([
    'Plant identity',
    'Health',
    'Growing conditions',
    'Care recommendations',
    'Expert overview',
  ]);
  await expect(screen.locator('.analysis-screen-slot').nth(1)).toContainText(
    'Track Growth in My Garden',
  );

  const identity = screen.getByRole('region', { name: 'Plant identity' });
  await expect(identity.getByRole('heading', { name: 'Fiddle-Leaf Fig' })).toBeVisible();
  await expect(identity.getByText('Ficus lyrata')).toHaveCSS('font-style', 'italic');
  await expect(identity.locator('.plant-identity-card-type')).toHaveText('Evergreen tree');
  expect(await texts(identity.locator('.identity-detail-item'))).toEqual([
    'parkGENUSFicus',
    'account_treeFAMILYMoraceae',
    'publicNATIVE ORIGINWestern Africa',
  ]);

  const health = screen.getByRole('region', { name: 'Health' });
  await expect(health.getByText('Health Assessment')).toBeVisible();
  // The wording comes from isHealthy being false and the number from the health score, 58.
  await expect(health.locator('.health-badge')).toHaveText('warning_amberNeeds Care (58%)');
  await expect(health.getByText('Brown patches point to root stress')).toBeVisible();
  await expect(health.getByText('Observed Symptoms:')).toBeVisible();
  expect(
    await texts(health.getByRole('list', { name: 'Observed symptoms' }).locator('li')),
  ).toEqual([
    'fiber_manual_recordBrown patches on older leaves',
    'fiber_manual_recordYellowing lower leaves',
  ]);
  // The pattern wants material-icons as the first class with another one after it.
  await expect(health.locator('.plant-health-card-dot').first()).toHaveClass(/^material-icons /);
  await expect(health.getByText('Probable Causes:')).toBeVisible();
  expect(await texts(health.getByRole('list', { name: 'Probable causes' }).locator('li'))).toEqual([
    'report_problemOverwatering',
    'report_problemCold draught',
  ]);

  const growing = screen.getByRole('region', { name: 'Growing conditions' });
  await expect(growing.getByText('Where it Likes to Grow')).toBeVisible();
  // The last tile joins two fields, the temperature range and the hardiness zone in brackets.
  expect(await texts(growing.locator('.growing-condition-tile'))).toEqual([
    'wb_sunnySUNLIGHT & LIGHTBright indirect light',
    'water_dropWATERING & MOISTUREWhen the top 5 cm are dry',
    'grassSOIL & FERTILIZATIONPeat, perlite and bark',
    'airHUMIDITY40-60%',
    'thermostatTEMPERATURE & HARDINESS18°C - 27°C (Zone: USDA 10-12)',
  ]);

  const care = screen.getByRole('region', { name: 'Care recommendations' });
  await expect(care.getByText('Expert Care & Health Improvement')).toBeVisible();
  // A row holds the icon, the title and the priority; the description is outside it and is checked
  // separately. The unranked 'URGENT' is shown as it was given.
  expect(await texts(care.locator('.recommendation-card-row'))).toEqual([
    'water_dropLet the soil dry outHigh Priority',
    'content_cutWipe the leavesMedium Priority',
    'ecoRepot in springURGENT Priority',
  ]);
  await expect(care.getByText('Clean dust and mites off both sides')).toBeVisible();
  // Dark theme: red 400 for High, teal 300 for anything unranked.
  await expect(care.getByText('High Priority')).toHaveCSS('color', 'rgb(239, 154, 154)');
  await expect(care.getByText('URGENT Priority')).toHaveCSS('color', 'rgb(77, 182, 172)');

  const overview = screen.getByRole('region', { name: 'Expert overview' });
  await expect(overview.getByText('Master Horticulturist Insight')).toBeVisible();
  await expect(overview.getByText('With drier roots and steady warmth')).toHaveCSS(
    'font-style',
    'italic',
  );
});

test('the cards keep their places while the rest of the screen is drawn', async ({ page }) => {
  // The identity card's top in every frame from its first, in the page's own coordinates.
  await page.addInitScript(() => {
    const tops: number[] = [];
    // The window gets the same array that the loop fills, so the later evaluate reads every sample
    // taken so far.
    Object.assign(window, { identityTops: tops });
    const note = () => {
      const card = document.querySelector('.analysis-screen .plant-identity-card');
      // Frames before the card exists add nothing, so the first sample is the place where the card
      // first appeared.
      if (card) tops.push(card.getBoundingClientRect().top);
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
  // The sampler is registered before this load; added afterwards, it would miss the first frames,
  // where a jump is most likely.
  const screen = await openCold(page, [diagnosis()]);
  await expect(screen.locator('.expert-chat')).toBeVisible();
  // The save form sits above the identity card. If it came in late without room kept for it, it
  // would push the card down, so the samples are read once it is there.
  await expect(screen.getByRole('button', { name: 'Save to My Garden' })).toBeVisible();

  const tops = await page.evaluate(
    () => (window as unknown as { identityTops: number[] }).identityTops,
  );
  // With a single sample the comparison below would hold without proving anything.
  expect(tops.length).toBeGreaterThan(1);
  // A set drops repeats, so tops of 300, 300, 300 shrink to one value and pass, while 300, 356
  // leaves two and fails. There is no tolerance: a shift of a fraction of a pixel counts.
  expect(new Set(tops)).toEqual(new Set([tops[0]]));
});

test('a stored photo is shown 240 high; a deleted one turns into the placeholder', async ({
  page,
}) => {
  const analysis = diagnosis({ imagePath: '/photos/1741165620000.png' });
  await startWithStore(page, stored(analysis));
  // The first start has put the page on the app's origin, where the file can be written. The goto
  // that follows loads the screen with the photo in place.
  await storePhoto(page, analysis.imagePath);
  await page.goto(`/analysis/${analysis.id}`);
  const photo = page.locator('.analysis-screen img.analysis-image-header');
  await expect(photo).toBeVisible();
  // boundingBox gives null for an element that is not visible; the optional chaining turns that
  // into undefined, which fails the comparison instead of throwing.
  expect((await photo.boundingBox())?.height).toBe(240);
  await expect(photo).toHaveCSS('object-fit', 'cover');

  await page.evaluate(async () => {
    const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    await photos.removeEntry('1741165620000.png');
  });
  // An image already on the screen does not notice that its file is gone; the reload makes the
  // screen look for it again.
  await page.reload();
  const placeholder = page.locator('.analysis-screen').getByTestId('analysis-image-placeholder');
  await expect(placeholder).toBeVisible();
  // The placeholder is lower than a photo, 200 against 240.
  expect((await placeholder.boundingBox())?.height).toBe(200);
  await expect(page.locator('.analysis-screen img')).toHaveCount(0);
});

test('empty type, origin, lists and overview leave their pieces out', async ({ page }) => {
  // The record is healthy with a score of just 20, a pair chosen to disagree, so that the badge
  // shows which of the two decides its wording.
  const screen = await openCold(page, [
    diagnosis({
      identity: { plantType: '', origin: '', genus: '', family: '' },
      preferences: { hardinessZone: '' },
      diagnosis: { isHealthy: true, healthScore: 20, symptoms: [], possibleCauses: [] },
      recommendations: [],
      expertOverview: '',
    }),
  ]);
  const identity = screen.getByRole('region', { name: 'Plant identity' });
  // Waits for the card first, because the zero counts below would also hold on a screen that has
  // not been drawn.
  await expect(identity).toBeVisible();
  await expect(identity.locator('.plant-identity-card-type')).toHaveCount(0);
  await expect(identity.getByText('NATIVE ORIGIN')).toHaveCount(0);
  // Genus and family stay, empty.
  expect(await texts(identity.locator('.identity-detail-item'))).toEqual([
    'parkGENUS',
    'account_treeFAMILY',
  ]);

  const health = screen.getByRole('region', { name: 'Health' });
  // The flag decides the wording and the icon; the score merely fills in the percentage, so 20
  // still reads as healthy.
  await expect(health.locator('.health-badge')).toHaveText('check_circleHealthy (20%)');
  // With both lists empty, their headings have to go as well.
  await expect(health.locator('h4, ul')).toHaveCount(0);

  await expect(
    screen.locator('.growing-condition-tile').filter({ hasText: 'TEMPERATURE' }),
  ).toHaveText('thermostatTEMPERATURE & HARDINESS18°C - 27°C (Zone: )');
  // Absent once every part of the screen is drawn, the chat panel last.
  await expect(screen.locator('.expert-chat')).toBeVisible();
  await expect(screen.getByText('Expert Care & Health Improvement')).toHaveCount(0);
  await expect(screen.getByText('Master Horticulturist Insight')).toHaveCount(0);
  await expect(screen.getByRole('region', { name: 'Care recommendations' })).toHaveCount(0);
  await expect(screen.getByRole('region', { name: 'Expert overview' })).toHaveCount(0);
});

/**
 * Either sign is enough by itself: the first case has the telling name with isPlant true, the
 * second an ordinary name with isPlant false.
 */
const NO_PLANT_CASES: [string, Partial<PlantIdentityFields>][] = [
  ['flagged a plant but named as none', { commonName: 'No Plant Identified', isPlant: true }],
  ['not a plant', { commonName: 'Coffee Mug', isPlant: false }],
];

for (const [title, identity] of NO_PLANT_CASES) {
  test(`a diagnosis ${title} shows the photo and the no-plant card only`, async ({ page }) => {
    const screen = await openCold(page, [diagnosis({ identity })]);
    // The title is the fixed text in both cases, so 'Coffee Mug' does not appear as the screen's
    // name.
    await expect(screen.locator('ion-title')).toHaveText('No Plant Identified');
    await expect(screen.getByRole('button', { name: 'Share report' })).toHaveCount(0);
    await expect(screen.getByTestId('analysis-image-placeholder')).toBeVisible();
    const card = screen.getByRole('region', { name: 'No plant identified' });
    await expect(card.getByRole('heading', { name: 'No Plant Identified' })).toBeVisible();
    await expect(card.locator('.no-plant-card-message')).toHaveText(
      "We couldn't detect a plant, leaf, or flower in this photo.\n\nPlease try taking or selecting another photo focusing clearly on your plant foliage.",
    );
    await expect(card.getByRole('button', { name: 'Try Another Photo' })).toBeVisible();
    // Photo slot, card slot, nothing else.
    await expect(screen.locator('.analysis-screen-slot')).toHaveCount(2);
    for (const absent of [
      'Track Growth in My Garden',
      'Health Assessment',
      'Where it Likes to Grow',
      'Ask Horticulturist AI',
    ]) {
      await expect(screen.getByText(absent)).toHaveCount(0);
    }
  });
}

test('"Try Another Photo" returns to the screen that opened the diagnosis', async ({ page }) => {
  const noPlant = diagnosis({ identity: { commonName: 'No Plant Identified' } });
  // No path is given, so the test starts on the home screen and reaches the diagnosis by a tap.
  // That leaves a screen to return to, unlike openCold.
  await startWithStore(page, stored(noPlant));
  await page.locator('.home-recent-card', { hasText: 'No Plant Identified' }).click();
  await expect(page).toHaveURL(new RegExp(`/analysis/${noPlant.id}$`));
  await page.getByRole('button', { name: 'Try Another Photo' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  // The screen has to leave the document; being hidden behind the home screen would not be enough.
  await expect(page.locator('.analysis-screen')).toHaveCount(0);
});

test('"Try Another Photo" on a diagnosis opened cold lands on the home screen', async ({
  page,
}) => {
  // With no earlier screen in the app, the button cannot simply go back and has to lead to the
  // home screen itself.
  const screen = await openCold(page, [diagnosis({ identity: { isPlant: false } })]);
  await screen.getByRole('button', { name: 'Try Another Photo' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
});

test('a very long name is cut with an ellipsis in the title', async ({ page }) => {
  const name = 'Variegated Monstera Deliciosa Thai Constellation From The Nursery Down The Road';
  const screen = await openCold(page, [diagnosis({ identity: { commonName: name } })]);
  const title = screen.locator('ion-title');
  await expect(title).toHaveText(name);
  const cut = await title.evaluate((element) => {
    // Ionic draws the title inside the shadow root, so the cutting styles are on the inner
    // element; the host is the fallback if that element is not found.
    const inner = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
    const style = getComputedStyle(inner);
    return {
      overflow: style.textOverflow,
      wrap: style.whiteSpace,
      clipped: inner.scrollWidth > inner.clientWidth,
      height: element.getBoundingClientRect().height,
    };
  });
  // The styles alone would also be there for a short name. A scroll width above the client width
  // proves that this text is wider than its box and really is cut.
  expect(cut).toMatchObject({ overflow: 'ellipsis', wrap: 'nowrap', clipped: true });
  // A name wrapped onto several lines would make the title taller than this.
  expect(cut.height).toBeLessThan(60);
});

test('the share button hands a report to the share sheet on every press', async ({ page }) => {
  // Has to be in place before the app loads, so that the very first share is caught.
  await recordShares(page);
  const screen = await openCold(page, [diagnosis()]);
  const share = screen.getByRole('button', { name: 'Share report' });
  await share.click();
  // The report arrives some time after the press, hence the polling. The second press waits for
  // the first report, so a button that works just once is told apart from one that is slow.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  await share.click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
  const [first] = await sharedFiles(page);
  // The name in the file has its space turned into an underscore and keeps its hyphen.
  expect(first?.files.map((file) => file.name)).toEqual(['Frondara_Fiddle-Leaf_Fig_Report.pdf']);
  await expect(screen.locator('ion-title')).toHaveText('Fiddle-Leaf Fig');
});

/**
 * Written in the form in which the browser reports computed colours: rgb for opaque ones, and rgba
 * with the alpha kept, as in the half-transparent dark badge fill.
 */
const THEME_COLOURS = [
  {
    mode: 'light',
    badge: 'rgb(183, 81, 0)',
    badgeFill: 'rgb(255, 243, 224)',
    chip: 'rgb(183, 28, 28)',
    noPlantTitle: 'rgb(236, 102, 0)',
    noPlantFill: 'rgba(255, 248, 225, 0.5)',
  },
  {
    mode: 'dark',
    badge: 'rgb(255, 183, 77)',
    badgeFill: 'rgba(230, 81, 0, 0.5)',
    chip: 'rgb(239, 154, 154)',
    noPlantTitle: 'rgb(255, 224, 130)',
    noPlantFill: 'rgb(33, 33, 33)',
  },
] as const;

for (const colours of THEME_COLOURS) {
  test(`the ${colours.mode} theme colours the badge, chips and no-plant card`, async ({ page }) => {
    // Needs an id of its own, since diagnosis() would give it the same one as the first record and
    // the route could not tell them apart.
    const noPlant = diagnosis({ id: '2', identity: { isPlant: false } });
    await startWithStore(
      page,
      { ...stored(diagnosis(), noPlant), frondara_theme_mode: colours.mode },
      `/analysis/${diagnosis().id}`,
    );
    const screen = page.locator('.analysis-screen');
    const badge = screen.locator('.health-badge');
    await expect(badge).toHaveCSS('color', colours.badge);
    await expect(badge).toHaveCSS('background-color', colours.badgeFill);
    await expect(screen.getByText('High Priority')).toHaveCSS('color', colours.chip);
    // The health card's own tones do not change with the theme.
    await expect(screen.getByRole('region', { name: 'Health' })).toHaveCSS(
      'border-color',
      'rgb(255, 183, 77)',
    );

    // A full load of the second record; the theme is not set again and has to come from the store.
    await page.goto(`/analysis/${noPlant.id}`);
    const card = page
      .locator('.analysis-screen')
      .getByRole('region', { name: 'No plant identified' });
    await expect(card.getByRole('heading')).toHaveCSS('color', colours.noPlantTitle);
    await expect(card).toHaveCSS('background-color', colours.noPlantFill);
  });
}
