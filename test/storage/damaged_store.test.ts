// Old, damaged and shared stores: whatever a device holds, a start, a new filing and a reload lose
// none of it. Every entry of a case carries a marker text; after each step every marker is still
// in the store (in a row or in a set-aside list), and the entries that can be shown are shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  CHATS_UNREADABLE_NAME,
  MY_GARDEN_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  StorageService,
} from '../../src/core/services/storage_service';
import { historySignal, myGardenSignal, PlantController } from '../../src/core/state/plant_signals';
import type { RecordRow } from '../../src/platform/record_store';
import { resetState } from '../state/reset_state';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { analysis, gardenPlant } from './records';

/**
 * Both dump and setAsideCount read the set-aside lists through this array. A list missing here
 * would make its entries look lost to the marker checks and leave them out of the count.
 */
const SET_ASIDE = [SCAN_HISTORY_UNREADABLE_NAME, MY_GARDEN_UNREADABLE_NAME, CHATS_UNREADABLE_NAME];

/** A diagnosis's stored JSON with a marker as its common name; `id` left out when undefined. */
function diagnosisJson(marker: string, id?: string, at = '2024-05-01T10:15:30.250') {
  // The id '0' only fills the argument when none was asked for. It is deleted again below, so the
  // stored text has no id member at all.
  const json: Record<string, unknown> = analysis(id ?? '0', { commonName: marker, at }).toJson();
  if (id === undefined) delete json.id;
  return json;
}

/** A plant's stored JSON with a marker as its nickname and one timeline entry per note. */
function plantJson(marker: string, id: string | undefined, notes: string[] = ['first']) {
  const json: Record<string, unknown> = gardenPlant(id ?? '0', marker).toJson();
  if (id === undefined) delete json.id;
  // Ids and dates follow the position, not the note: with id '5', ['new', 'old'] gives 'old' the
  // id 5-e1 and the date 2024-05-03, while ['old'] alone gives it 5-e0 and 2024-05-02. The date
  // pattern holds for up to eight notes.
  json.timeline = notes.map((note, index) => ({
    id: `${id ?? 'x'}-e${index}`,
    date: `2024-05-0${2 + index}T08:00:00.000`,
    imagePath: `/photos/${note}.jpg`,
    note,
    healthScore: null,
  }));
  return json;
}

/**
 * The row id is passed apart from the JSON, so a case can store a record under a key that differs
 * from the id inside its text.
 */
function row(id: string, json: unknown, date = 0): RecordRow {
  return { id, date, text: JSON.stringify(json) };
}

/** Everything the device holds, as one text: rows of every kind and every set-aside list. */
function dump(device: TestPlatform): string {
  // Row texts are JSON already and get escaped a second time here. Markers are still found as
  // plain substrings because they hold only letters, digits and hyphens.
  const rows = [...device.records.rows.values()].flatMap((table) => [...table.values()]);
  const setAside = SET_ASIDE.map((name) => device.preferences.values.get(name));
  const lists = [SCAN_HISTORY_NAME, MY_GARDEN_NAME].map((name) =>
    device.preferences.values.get(name),
  );
  return JSON.stringify({ rows, setAside, lists });
}

function setAsideCount(device: TestPlatform): number {
  // A list counts by its length, a single value that is not a list counts as one, and a missing
  // name counts as zero.
  return SET_ASIDE.reduce((sum, name) => {
    const value = device.preferences.values.get(name);
    return sum + (Array.isArray(value) ? value.length : value === undefined ? 0 : 1);
  }, 0);
}

/**
 * Both loading steps are awaited, so the signals read afterwards hold the late records too. The
 * callback resolves at once and adds no delay of its own.
 */
async function start(): Promise<void> {
  resetState();
  await PlantController.init();
  await PlantController.loadRemainingRecords(() => Promise.resolve());
}

interface Case {
  label: string;
  /**
   * Writes straight into the maps of the test platform instead of going through StorageService, so
   * a case can hold shapes that a normal save would not produce.
   */
  seed: (device: TestPlatform) => void;
  /** Markers of every seeded entry: each must stay somewhere in the store. */
  markers: string[];
  /** Markers shown in the history and the garden after a start (nicknames, common names, notes). */
  shown: string[];
  /** Entries set aside by the start. */
  setAside?: number;
  /** Checked after the first start. */
  after?: (device: TestPlatform) => Promise<void> | void;
}

/**
 * A function rather than a value, because the signals must be read anew after each start. A plant
 * contributes its nickname and notes, not the common name of its diagnosis.
 */
const shownMarkers = () => [
  ...historySignal.value.map((record) => record.identity.commonName),
  ...myGardenSignal.value.flatMap((plant) => [
    plant.nickname,
    ...plant.timeline.map((entry) => entry.note),
  ]),
];

const twelve = Array.from({ length: 12 }, (_, index) => `no-id-${index}`);

const cases: Case[] = [
  {
    label: 'a first-release history list whose entries have no ids, read in one millisecond',
    seed: (device) =>
      device.preferences.values.set(
        SCAN_HISTORY_NAME,
        twelve.map((marker) => JSON.stringify(diagnosisJson(marker))),
      ),
    markers: twelve,
    shown: twelve,
    // At least 12, since the run with an earlier start shows a thirteenth record. The clock stands
    // still during the load, so ids taken from the time alone would repeat and make the set
    // smaller than the list.
    after: () => {
      const ids = historySignal.value.map((record) => record.id);
      expect(ids.length).toBeGreaterThanOrEqual(12);
      expect(new Set(ids).size).toBe(ids.length);
    },
  },
  {
    label: 'a first-release garden list whose plants have no ids',
    seed: (device) =>
      device.preferences.values.set(
        MY_GARDEN_NAME,
        ['g-a', 'g-b', 'g-c'].map((marker) => JSON.stringify(plantJson(marker, undefined))),
      ),
    markers: ['g-a', 'g-b', 'g-c'],
    shown: ['g-a', 'g-b', 'g-c'],
  },
  {
    label: 'two different diagnoses of one id in a list',
    // Same id, but different name and time, so these are two diagnoses and not two copies. Neither
    // may be dropped as a duplicate, and with no setAside given neither may be set aside.
    seed: (device) =>
      device.preferences.values.set(SCAN_HISTORY_NAME, [
        JSON.stringify(diagnosisJson('twin-a', '5')),
        JSON.stringify(diagnosisJson('twin-b', '5', '2024-04-01T08:00:00.000')),
      ]),
    markers: ['twin-a', 'twin-b'],
    shown: ['twin-a', 'twin-b'],
  },
  {
    label: 'two different plants of one id in a list',
    seed: (device) =>
      device.preferences.values.set(MY_GARDEN_NAME, [
        JSON.stringify(plantJson('plant-a', '5')),
        JSON.stringify({ ...plantJson('plant-b', '5'), addedDate: '2024-04-01T08:00:00.000' }),
      ]),
    markers: ['plant-a', 'plant-b'],
    shown: ['plant-a', 'plant-b'],
  },
  {
    label: "an old tab's list holding an older version of a plant's row",
    // The row has both notes and the list only 'old'. The start must keep showing 'new', and the
    // one entry set aside shows that the differing version was not silently dropped.
    seed: (device) => {
      device.records.rows.get('garden')!.set('5', row('5', plantJson('lily', '5', ['new', 'old'])));
      device.preferences.values.set(MY_GARDEN_NAME, [
        JSON.stringify(plantJson('lily', '5', ['old'])),
      ]);
    },
    markers: ['new', 'old'],
    shown: ['lily', 'new', 'old'],
    setAside: 1,
  },
  {
    label: "a list holding a newer version of a plant's row",
    // The reverse of the case above: the note missing from the row is in the list, so the list's
    // content has to reach the shown plant.
    seed: (device) => {
      device.records.rows.get('garden')!.set('5', row('5', plantJson('lily', '5', ['old'])));
      device.preferences.values.set(MY_GARDEN_NAME, [
        JSON.stringify(plantJson('lily', '5', ['newer', 'old'])),
      ]);
    },
    markers: ['newer', 'old'],
    shown: ['lily', 'newer', 'old'],
    setAside: 1,
  },
  {
    label: 'a row in a layout this build does not know',
    // This value has no text member, only a body object, hence the cast. It cannot be shown, but
    // dump serialises the whole value and so still finds the marker inside it.
    seed: (device) => {
      const value = { id: '8', date: 3, layout: 2, body: diagnosisJson('later-layout', '8') };
      device.records.rows.get('history')!.set('8', value as unknown as RecordRow);
    },
    markers: ['later-layout'],
    shown: [],
    setAside: 1,
  },
  {
    label: "a row whose key differs from its record's id",
    seed: (device) => {
      const table = device.records.rows.get('history')!;
      table.set('k1', row('k1', diagnosisJson('under-k1', '2')));
      table.set('2', row('2', diagnosisJson('under-2', '2')));
    },
    markers: ['under-k1', 'under-2'],
    shown: ['under-k1', 'under-2'],
    // The record is looked up by its marker because the test does not presume which id the start
    // gave it. Deleting by the id in the JSON, '2', would hit the other row.
    after: async (device) => {
      const k1 = historySignal.value.find((record) => record.identity.commonName === 'under-k1');
      await PlantController.deleteHistoryItem(k1!.id);
      expect(device.records.ids('history')).toContain('2');
      expect(dump(device)).toContain('under-2');
      expect(dump(device)).not.toContain('under-k1');
    },
  },
  {
    label: 'a plant row with members of a later build',
    seed: (device) => {
      const json: Record<string, unknown> = {
        ...plantJson('later', '5'),
        careNotes: 'marker-care',
      };
      // One unknown member sits on the plant and this one inside its diagnosis. Both must survive
      // when the shared steps add a timeline entry and start again.
      (json.analysis as Record<string, unknown>).soilTest = 'marker-soil';
      device.records.rows.get('garden')!.set('5', row('5', json));
    },
    markers: ['marker-care', 'marker-soil'],
    shown: ['later'],
  },
  {
    label: 'a plant with one unreadable timeline entry',
    seed: (device) => {
      // Only the second entry gets an unparsable date. The plant and its readable note must still
      // be shown, and the damaged entry must stay stored even after the plant is changed.
      const json = plantJson('partly', '5', ['readable', 'damaged']);
      (json.timeline as Record<string, unknown>[])[1]!.date = 'yesterday';
      device.records.rows.get('garden')!.set('5', row('5', json));
    },
    markers: ['readable', 'damaged'],
    shown: ['partly', 'readable'],
  },
  {
    label: 'a plant whose timeline entries share one id',
    seed: (device) => {
      const json = plantJson('shared', '5', ['one', 'two']);
      for (const entry of json.timeline as Record<string, unknown>[]) entry.id = 'e';
      device.records.rows.get('garden')!.set('5', row('5', json));
    },
    markers: ['one', 'two'],
    shown: ['shared', 'one', 'two'],
    after: () => {
      const ids = myGardenSignal.value[0]!.timeline.map((entry) => entry.id);
      expect(new Set(ids).size).toBe(2);
    },
  },
  {
    label: 'a diagnosis whose time is of the wrong type',
    seed: (device) => {
      // The number itself is a marker, so the stored value must be kept as it was and not replaced
      // by a substitute time.
      const json = { ...diagnosisJson('timeless', '4'), timestamp: 1714557330250 };
      device.records.rows.get('history')!.set('4', row('4', json));
    },
    markers: ['timeless', '1714557330250'],
    shown: ['timeless'],
  },
];

let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
});

// Restores the clock even when a start throws before the test does so itself.
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  { when: 'before the first start', firstStart: false },
  { when: 'between two starts', firstStart: true },
])('a damaged store seeded $when', ({ firstStart }) => {
  it.each(cases)('$label: nothing is lost', async (entry) => {
    if (firstStart) {
      await StorageService.saveAnalysis(analysis('1', { commonName: 'earlier' }));
      await start();
    }
    // Seeding comes after the optional first start, so in that run the damaged data meets a store
    // that has already been loaded once. Only Date is faked below; real timers keep running, so
    // awaited work can finish.
    entry.seed(device);
    // Every reading of the clock gives the same millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 1) });
    await start();
    vi.useRealTimers();
    const everything = [...entry.markers, ...(firstStart ? ['earlier'] : [])];
    const check = () => {
      const held = dump(device);
      for (const marker of everything) expect(held, marker).toContain(marker);
      expect(shownMarkers()).toEqual(
        expect.arrayContaining([...entry.shown, ...(firstStart ? ['earlier'] : [])]),
      );
    };
    check();
    expect(setAsideCount(device)).toBe(entry.setAside ?? 0);
    // A case with its own check ends here. The one that deletes 'under-k1' removes a marker that
    // the second check would still demand.
    await entry.after?.(device);
    if (entry.after !== undefined) return;

    // A new filing and a change of every plant, then a new start.
    await StorageService.saveAnalysis(analysis('99', { commonName: 'filed later' }));
    for (const plant of myGardenSignal.value) {
      await PlantController.addTimelineEntry(plant.id, '/photos/later.jpg', 'logged later');
    }
    await start();
    check();
    expect(shownMarkers()).toContain('filed later');
    // The count must not grow: a second start may not set the same entry aside again.
    expect(setAsideCount(device)).toBe(entry.setAside ?? 0);
  });
});
