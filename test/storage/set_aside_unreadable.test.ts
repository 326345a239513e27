/*
 * Seeds the preference store with string lists in which some entries cannot be read back as
 * records, runs the set-aside step, and checks the count it returns, what stays in the main list
 * and what joins the backup list. The two tables of damaged texts feed both the one-entry cases
 * and the case that mixes them, so a new table row is covered in both places. Each test installs
 * its own platform first and seeds that device, because the service works on the stores of the
 * installed platform.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  MY_GARDEN_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  StorageService,
} from '../../src/core/services/storage_service';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

/**
 * Damaged garden texts spread this readable plant and spoil one member, so nothing but that member
 * (apart from a changed id) sets them off from a plant that loads.
 */
const goodPlant = gardenPlant('1').toJson();

/**
 * Each text gets one stage further than the one before: the second parses as JSON but is an array,
 * the third is an object whose imagePath is a number.
 */
const badHistory = [
  { label: 'not JSON', text: 'plant?' },
  { label: 'not an object', text: '[1,2,3]' },
  { label: 'a member of the wrong type', text: '{"id":"8","imagePath":42}' },
];

/**
 * The text null parses without an error, and typeof null is 'object' in JavaScript, so a bare
 * typeof check would let it through.
 */
const badGarden = [
  { label: 'not JSON', text: '{"id":' },
  { label: 'not an object', text: 'null' },
  { label: 'a member of the wrong type', text: JSON.stringify({ ...goodPlant, nickname: false }) },
  {
    label: 'an unreadable strict date',
    text: JSON.stringify({ ...goodPlant, id: '7', addedDate: '31/12/2024' }),
  },
  {
    label: 'an entry date that cannot be read',
    text: JSON.stringify({
      ...goodPlant,
      id: '6',
      timeline: [{ id: 'e', date: 'soon', imagePath: '/p.jpg' }],
    }),
  },
];

describe('StorageService.setAsideUnreadableEntries', () => {
  it.each(badHistory)(
    'moves a history entry that is $label aside, keeping the rest in order',
    async ({ text }) => {
      const device = installTestPlatform();
      const readable = [stored(analysis('3')), stored(analysis('2')), stored(analysis('1'))];
      // The damaged text sits second of four, so the order check covers entries on both sides of
      // it.
      device.preferences.values.set(SCAN_HISTORY_NAME, [
        readable[0] ?? '',
        text,
        readable[1] ?? '',
        readable[2] ?? '',
      ]);
      // An entry already in the backup list shows that the new text is appended to it and does not
      // replace it.
      device.preferences.values.set(SCAN_HISTORY_UNREADABLE_NAME, ['older damage']);

      expect(await StorageService.setAsideUnreadableEntries()).toBe(1);
      expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual(readable);
      expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual([
        'older damage',
        text,
      ]);

      await StorageService.saveAnalysis(analysis('4'));
      expect((await StorageService.loadHistory()).map((record) => record.id)).toEqual([
        '4',
        '3',
        '2',
        '1',
      ]);
    },
  );

  it.each(badGarden)('moves a garden plant that is $label aside', async ({ text }) => {
    const device = installTestPlatform();
    const readable = [stored(gardenPlant('2')), stored(gardenPlant('1'))];
    // Here the damaged text comes first and there is no backup list yet, so the call has to create
    // one.
    device.preferences.values.set(MY_GARDEN_NAME, [text, ...readable]);

    expect(await StorageService.setAsideUnreadableEntries()).toBe(1);
    expect(device.preferences.values.get(MY_GARDEN_NAME)).toEqual(readable);
    expect(device.preferences.values.get(MY_GARDEN_UNREADABLE_NAME)).toEqual([text]);
    expect((await StorageService.loadGarden()).map((plant) => plant.id)).toEqual(['2', '1']);
  });

  it('counts every entry set aside in both lists and keeps their raw order', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(
      SCAN_HISTORY_NAME,
      badHistory.map((bad) => bad.text),
    );
    device.preferences.values.set(MY_GARDEN_NAME, [
      ...badGarden.map((bad) => bad.text),
      stored(gardenPlant('1')),
    ]);

    // Three history texts and five garden texts make 8; the readable plant at the end of the
    // garden list is not counted.
    expect(await StorageService.setAsideUnreadableEntries()).toBe(
      badHistory.length + badGarden.length,
    );
    // A list that loses its last entry stays stored as an empty list; it is not removed.
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual([]);
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual(
      badHistory.map((bad) => bad.text),
    );
    expect(device.preferences.values.get(MY_GARDEN_UNREADABLE_NAME)).toEqual(
      badGarden.map((bad) => bad.text),
    );
    expect(await StorageService.loadHistory()).toEqual([]);
  });

  it('writes nothing when every entry reads, or nothing is stored', async () => {
    const device = installTestPlatform();
    expect(await StorageService.setAsideUnreadableEntries()).toBe(0);
    device.preferences.values.set(SCAN_HISTORY_NAME, [stored(analysis('1'))]);
    device.preferences.values.set(MY_GARDEN_NAME, [stored(gardenPlant('1'))]);
    expect(await StorageService.setAsideUnreadableEntries()).toBe(0);
    // Seeding goes straight into the values map, so this counter shows only writes made through
    // the store's methods.
    expect(device.preferences.writes).toBe(0);
  });

  it('writes the backup list before the main list, so a failed write loses no entry', async () => {
    const device = installTestPlatform();
    const texts = [stored(analysis('1')), 'broken'];
    // A copy is seeded, so texts stays a sound expectation even if the stored array is changed in
    // place.
    device.preferences.values.set(SCAN_HISTORY_NAME, [...texts]);
    const writes = vi.spyOn(device.preferences, 'setStringList');

    device.preferences.failWrites = true;
    await expect(StorageService.setAsideUnreadableEntries()).rejects.toThrow(
      'preference write failed',
    );
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual(texts);

    device.preferences.failWrites = false;
    await StorageService.setAsideUnreadableEntries();
    // Two runs give three calls, because the spy also records the call that rejects: the first run
    // stops at the backup list, and the second writes the backup and then the main list.
    expect(writes.mock.calls.map(([name]) => name)).toEqual([
      SCAN_HISTORY_UNREADABLE_NAME,
      SCAN_HISTORY_UNREADABLE_NAME,
      SCAN_HISTORY_NAME,
    ]);
  });
});
