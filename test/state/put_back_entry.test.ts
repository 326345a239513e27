// Undoing an entry's removal puts the very entry back where it was.
import { beforeEach, expect, it } from 'vitest';

import { StorageService } from '../../src/core/services/storage_service';
import { myGardenSignal, PlantController } from '../../src/core/state/plant_signals';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../../src/models/my_garden_plant';
import { gardenPlant } from '../storage/records';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { resetState } from './reset_state';

/**
 * The id also serves as the day: "3" gives 2024-06-03. It must stay a single digit from 1 to 9,
 * because "10" would make the day "010", which is no date.
 */
const entry = (id: string, healthScore: number | null = null) =>
  new GrowthLogEntry({
    id,
    date: LocalDateTime.parse(`2024-06-0${id}T10:00:00.000`)!,
    imagePath: `/photos/${id}.jpg`,
    note: `note ${id}`,
    healthScore,
  });
/**
 * Newest first, as a timeline is kept. One entry has no score and the others have 55 and 80, so a
 * score lost on the way back would show.
 */
const [e3, e2, e1] = [entry('3'), entry('2', 55), entry('1', 80)];

let device: TestPlatform;

beforeEach(() => {
  resetState();
  device = installTestPlatform();
});

function plantWith(timeline: readonly GrowthLogEntry[]): MyGardenPlant {
  return gardenPlant('7').withTimeline(timeline);
}

// The index is the entry's place before its removal, which the caller has to remember: taking e2
// out of [e3, e2, e1] leaves [e3, e1], and putting it back at 1 restores the order.
it.each([
  { label: 'the middle entry', before: [e3, e2, e1], removed: e2, index: 1 },
  { label: 'the newest entry', before: [e3, e2, e1], removed: e3, index: 0 },
  { label: 'the oldest entry', before: [e3, e2, e1], removed: e1, index: 2 },
  { label: 'the only entry', before: [e2], removed: e2, index: 0 },
])(
  'removing $label and putting it back restores the timeline',
  async ({ before, removed, index }) => {
    myGardenSignal.value = [plantWith(before)];
    await PlantController.deleteTimelineEntry('7', removed.id);
    await PlantController.putBackTimelineEntry('7', removed, index);

    const timeline = myGardenSignal.value[0]!.timeline;
    expect(timeline.map((kept) => kept.id)).toEqual(before.map((kept) => kept.id));
    // The same entry: id, date, photo, note and score.
    expect(timeline[index]).toBe(removed);
    // Loads the garden afresh, so the restored order and content must have reached the store and
    // not just the signal.
    expect(
      (await StorageService.loadGarden()).records[0]!.timeline.map((kept) => kept.toJson()),
    ).toEqual(before.map((kept) => kept.toJson()));
  },
);

it('puts the entry last when the timeline has since grown shorter', async () => {
  myGardenSignal.value = [plantWith([e3])];
  // Index 2 lies past the end of a timeline with one entry. The entry goes last, giving 3 then 1,
  // and leaves no gap.
  await PlantController.putBackTimelineEntry('7', e1, 2);
  expect(myGardenSignal.value[0]!.timeline.map((kept) => kept.id)).toEqual(['3', '1']);
});

it.each([
  { label: 'the plant already holds the entry', garden: () => [plantWith([e3, e2])] },
  { label: 'the plant is gone', garden: () => [gardenPlant('8')] },
])('changes and writes nothing when $label', async ({ garden }) => {
  myGardenSignal.value = garden();
  const before = myGardenSignal.value;
  await PlantController.putBackTimelineEntry('7', e2, 1);
  // Putting back twice must not create a duplicate, and a plant deleted in the meantime must not
  // return; in both cases even the list object stays the same.
  expect(myGardenSignal.value).toBe(before);
  expect(device.records.writes).toBe(0);
});
