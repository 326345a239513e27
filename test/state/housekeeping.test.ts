// The tidying after the user: a plain key copy an encrypted key replaced, and photos given up.
import { utimes } from 'node:fs/promises';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  API_KEY_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  StorageService,
} from '../../src/core/services/storage_service';
import {
  currentAnalysisSignal,
  historySignal,
  myGardenSignal,
  PlantController,
  recordsLoadedSignal,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry } from '../../src/models/my_garden_plant';
import { analysis, gardenPlant } from '../storage/records';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { resetState } from './reset_state';

const DAY = 24 * 60 * 60 * 1000;

beforeEach(resetState);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An age above 0 moves the file's modification time back that many milliseconds, on the host file
 * behind the device path. The sweep spares recent files, so a photo has to look old before it can
 * be removed.
 */
async function photo(device: TestPlatform, path: string, age = 0): Promise<void> {
  await device.files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
  if (age > 0) {
    const at = new Date(Date.now() - age);
    await utimes(device.files.hostPath(path), at, at);
  }
}

/** The tidying a start schedules, run to its end (the test machine has no idle callbacks). */
async function nextStartTidying(): Promise<void> {
  // The fake clock must be in place before the tidying is scheduled, or its timer would be a real
  // one. The timers are then run before the promise is awaited, because it cannot settle while the
  // fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = PlantController.scheduleHousekeeping();
  await vi.runAllTimersAsync();
  await done;
}

describe('the plain copy of the API key', () => {
  it('is saved when the encrypted key is written, though the plain copy cannot be removed; the next start removes it', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(API_KEY_NAME, 'old-plain-key');
    // Blocks removal from the preferences as well as writing to them; the credentials store still
    // accepts the new key.
    device.preferences.failWrites = true;

    // The save resolves although the old plain copy could not be removed, since the key itself is
    // stored, trimmed to "new-key".
    await expect(StorageService.saveApiKey(' new-key ')).resolves.toBeUndefined();
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('new-key');
    expect(device.preferences.values.get(API_KEY_NAME)).toBe('old-plain-key');
    // With both copies present the encrypted one wins, so the stale plain key is not used in the
    // meantime.
    expect(await StorageService.getApiKey()).toBe('new-key');

    device.preferences.failWrites = false;
    await PlantController.init();
    // Start-up itself leaves the plain copy alone; its removal waits for the scheduled tidying.
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(true);
    await nextStartTidying();
    expect(device.preferences.values.has(API_KEY_NAME)).toBe(false);
    expect(device.credentials.values.get(API_KEY_NAME)).toBe('new-key');
  });

  it('is kept while it is the only key', async () => {
    const device = installTestPlatform();
    // No encrypted key is set, so removing this copy would lose the user's key altogether.
    device.preferences.values.set(API_KEY_NAME, 'plain-only');
    await nextStartTidying();
    expect(device.preferences.values.get(API_KEY_NAME)).toBe('plain-only');
  });

  it('stays when it still cannot be removed, and the start goes on quietly', async () => {
    const device = installTestPlatform();
    device.credentials.values.set(API_KEY_NAME, 'secret');
    device.preferences.values.set(API_KEY_NAME, 'plain');
    device.preferences.failWrites = true;
    await expect(nextStartTidying()).resolves.toBeUndefined();
    expect(device.preferences.values.get(API_KEY_NAME)).toBe('plain');
  });
});

describe('the start-up photo sweep', () => {
  it('removes an old photo nothing names and keeps those of the state and the set-aside entries', async () => {
    const device = installTestPlatform();
    const plant = gardenPlant('3');
    historySignal.value = [analysis('h')];
    myGardenSignal.value = [plant];
    currentAnalysisSignal.value = analysis('c');
    selectedImageSignal.value = '/photos/s.jpg';
    // Neither set-aside entry can be parsed, the first being cut off before its closing brace.
    // Their photo paths have to be found in the raw text, or photos of entries that might yet be
    // recovered would be deleted.
    device.preferences.values.set(SCAN_HISTORY_UNREADABLE_NAME, ['{"imagePath":"/photos/u1.jpg"']);
    device.preferences.values.set(MY_GARDEN_UNREADABLE_NAME, ['not json /photos/u2.jpg']);
    // One photo for each place that can name it: the history, the garden, the diagnosis on screen,
    // the selection and the two set-aside lists.
    const kept = [
      '/photos/h.jpg',
      '/photos/a3.jpg',
      '/photos/c.jpg',
      '/photos/s.jpg',
      '/photos/u1.jpg',
      '/photos/u2.jpg',
    ];
    for (const path of [...kept, '/photos/orphan.jpg']) await photo(device, path, 2 * DAY);
    // Nothing names this photo either, but its age is 0. It is kept for being recent, which
    // protects a picture taken before any record refers to it.
    await photo(device, '/photos/picked-just-now.jpg');

    await nextStartTidying();

    expect(await device.files.exists('/photos/orphan.jpg')).toBe(false);
    for (const path of [...kept, '/photos/picked-just-now.jpg']) {
      // The path is passed as the message, so a failure in the loop tells which photo went
      // missing.
      expect(await device.files.exists(path), path).toBe(true);
    }
  });
});

describe('a photo given up', () => {
  const PHOTO = '/photos/a9.jpg';
  const entryWithPhoto = new GrowthLogEntry({
    id: 'e9',
    date: LocalDateTime.parse('2024-06-01T08:00:00.000')!,
    imagePath: PHOTO,
    note: '',
    healthScore: null,
  });

  // Each arrangement leaves at most one holder of the photo, so a row fails if that holder is
  // overlooked. Plant 9 has its timeline emptied so that just its diagnosis names a9.jpg, while
  // plant 8 has a diagnosis with another photo and names a9.jpg through its timeline entry alone.
  it.each<[string, () => void, boolean]>([
    ['named by nothing', () => undefined, false],
    [
      'named by other records only',
      () => {
        historySignal.value = [analysis('a8')];
        myGardenSignal.value = [gardenPlant('8')];
      },
      false,
    ],
    ['named by a history entry', () => (historySignal.value = [analysis('a9')]), true],
    [
      "named by a garden plant's diagnosis",
      () => (myGardenSignal.value = [gardenPlant('9').withTimeline([])]),
      true,
    ],
    [
      'named by a timeline entry',
      () => (myGardenSignal.value = [gardenPlant('8').withTimeline([entryWithPhoto])]),
      true,
    ],
    [
      'named by the diagnosis on screen',
      () => (currentAnalysisSignal.value = analysis('a9')),
      true,
    ],
    ['selected on home', () => (selectedImageSignal.value = PHOTO), true],
  ])('%s: kept %s', async (_case, arrange, kept) => {
    const device = installTestPlatform();
    await photo(device, PHOTO);
    arrange();
    await PlantController.discardPhotoIfUnused(PHOTO);
    expect(await device.files.exists(PHOTO)).toBe(kept);
  });

  it('is kept while the whole history and garden are still being read', async () => {
    const device = installTestPlatform();
    await photo(device, PHOTO);
    // Nothing in the state names the photo, but while records are still being read that proves
    // nothing: a record yet to arrive may name it.
    recordsLoadedSignal.value = false;
    await PlantController.discardPhotoIfUnused(PHOTO);
    expect(await device.files.exists(PHOTO)).toBe(true);
  });

  it('is never a file outside the photo folder', async () => {
    const device = installTestPlatform();
    await device.files.writeText('/tmp/Frondara_Fig_Report.pdf', '%PDF');
    // No record names this file, so its place outside /photos/ is what has to save it.
    await PlantController.discardPhotoIfUnused('/tmp/Frondara_Fig_Report.pdf');
    expect(await device.files.exists('/tmp/Frondara_Fig_Report.pdf')).toBe(true);
  });
});
