// Which photo files the start-up sweep removes: only old ones that nothing names.
import { utimes } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import {
  ORPHAN_MIN_AGE_MS,
  orphanedPhotos,
  type PhotoReferences,
  sweepOrphanedPhotos,
} from '../../src/core/services/photo_sweep';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry } from '../../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';
import { readStoredPlant } from '../../src/models/stored_records';
import type { FileSystem } from '../../src/platform/file_system';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

/**
 * A fixed time handed to orphanedPhotos, so the age limits can be tested to the millisecond
 * without the real clock.
 */
const NOW = Date.parse('2025-06-10T12:00:00Z');
const HOUR = 60 * 60 * 1000;
const OLD = NOW - 2 * 24 * HOUR;

/**
 * The base for rows that add a single reference by spreading it; the optional members are left
 * out.
 */
const nothing: PhotoReferences = { history: [], garden: [] };

/** A garden plant whose timeline holds a second, later entry with its own photo. */
function plantWithLaterEntry(photo: string) {
  const plant = gardenPlant('7');
  const later = new GrowthLogEntry({
    id: '7-e2',
    date: LocalDateTime.parse('2024-06-01T08:00:00.000')!,
    imagePath: photo,
    note: 'new leaf',
    healthScore: null,
  });
  // The new entry goes in front and the old ones stay, so plant 7 names both its own
  // /photos/a7.jpg and the photo passed in.
  return plant.withTimeline([later, ...plant.timeline]);
}

describe('orphanedPhotos', () => {
  // Each row gives a label, one file with its time, the references and whether the file goes. The
  // age limit is strict: a photo exactly ORPHAN_MIN_AGE_MS old stays, and so does one with a NaN
  // time. The set-aside texts are broken JSON, so a name has to be found in the raw text. Names
  // match as whole file names: files/photos/h5.jpg protects h5.jpg, but 15.jpg does not protect
  // 5.jpg.
  it.each<[string, string, number, PhotoReferences, boolean]>([
    ['an unused photo two days old', '/photos/1.jpg', OLD, nothing, true],
    ['an unused photo 23 hours old', '/photos/1.jpg', NOW - 23 * HOUR, nothing, false],
    ['an unused photo exactly a day old', '/photos/1.jpg', NOW - ORPHAN_MIN_AGE_MS, nothing, false],
    ['an unused photo dated after now', '/photos/1.jpg', NOW + HOUR, nothing, false],
    ['an unused photo without a usable time', '/photos/1.jpg', Number.NaN, nothing, false],
    ['a file outside the photo folder', '/tmp/Frondara_Fig_Report.pdf', OLD, nothing, false],
    [
      'a photo of a history entry',
      '/photos/h1.jpg',
      OLD,
      { history: [analysis('h2'), analysis('h1')], garden: [] },
      false,
    ],
    [
      "a photo of a garden plant's diagnosis",
      '/photos/a3.jpg',
      OLD,
      { history: [], garden: [gardenPlant('3')] },
      false,
    ],
    [
      'a photo of a later timeline entry',
      '/photos/later.jpg',
      OLD,
      { history: [], garden: [plantWithLaterEntry('/photos/later.jpg')] },
      false,
    ],
    [
      'the photo of the diagnosis on screen (its filing failed)',
      '/photos/c.jpg',
      OLD,
      { ...nothing, current: analysis('c') },
      false,
    ],
    [
      'the photo selected on home',
      '/photos/s.jpg',
      OLD,
      { ...nothing, selected: '/photos/s.jpg' },
      false,
    ],
    [
      'a photo named in a set-aside entry',
      '/photos/u.jpg',
      OLD,
      { ...nothing, rawTexts: ['{"id":"9","imagePath":"/photos/u.jpg","identity":42'] },
      false,
    ],
    [
      'the photo of a timeline entry that could not be read, kept with its plant',
      '/photos/damaged.jpg',
      OLD,
      {
        history: [],
        garden: [
          readStoredPlant({
            ...gardenPlant('1').toJson(),
            timeline: [{ id: 'e', date: 'yesterday', imagePath: '/photos/damaged.jpg' }],
          }),
        ],
      },
      false,
    ],
    [
      'a photo named with escaped slashes in a set-aside entry',
      '/photos/u.jpg',
      OLD,
      { ...nothing, rawTexts: ['{"imagePath":"\\/photos\\/u.jpg"'] },
      false,
    ],
    [
      'a photo a record names by a longer path',
      '/photos/h5.jpg',
      OLD,
      { history: [recordWithPath('file:///data/app/files/photos/h5.jpg')], garden: [] },
      false,
    ],
    [
      'a photo whose name only another photo name contains',
      '/photos/5.jpg',
      OLD,
      { history: [analysis('15')], garden: [] },
      true,
    ],
  ])('%s: removed %s', (_case, path, modified, references, removed) => {
    expect(orphanedPhotos([{ path, modified }], references, NOW)).toEqual(removed ? [path] : []);
  });

  // Each source is tried alone first and then all together, so a kind of reference that is ignored
  // cannot hide behind another. The set-aside text is cut after 120 characters and must still
  // protect its photo.
  it('never removes a photo that any kind of record names, and removes every other old one', () => {
    // Each source of references with the photos it names.
    const sources: [string, PhotoReferences, string[]][] = [
      ['history', { history: [analysis('10')], garden: [] }, ['/photos/10.jpg']],
      [
        'garden',
        { history: [], garden: [plantWithLaterEntry('/photos/30.jpg')] },
        ['/photos/a7.jpg', '/photos/30.jpg'],
      ],
      ['current', { ...nothing, current: analysis('40') }, ['/photos/40.jpg']],
      ['selection', { ...nothing, selected: '/photos/50.png' }, ['/photos/50.png']],
      [
        'set-aside',
        { ...nothing, rawTexts: [stored(analysis('60')).slice(0, 120)] },
        ['/photos/60.jpg'],
      ],
    ];
    const unused = ['/photos/11.jpg', '/photos/21.png', '/photos/70.heic'];
    const named = sources.flatMap(([, , paths]) => paths);
    // All files share one age, so the references alone decide the result.
    const files = [...named, ...unused].map((path) => ({ path, modified: OLD }));

    for (const [name, references, paths] of sources) {
      // Only the photos of this source are checked as kept. In the 'current' pass 40.jpg must
      // stay, while 10.jpg is named by nobody and may go.
      const removed = orphanedPhotos(files, references, NOW);
      expect(
        removed.filter((path) => paths.includes(path)),
        name,
      ).toEqual([]);
      expect(removed, name).toEqual(expect.arrayContaining(unused));
    }
    // The lists are merged over all sources. The fallback to an empty list is needed because only
    // the set-aside source has rawTexts.
    const everything: PhotoReferences = {
      history: sources.flatMap(([, references]) => references.history),
      garden: sources.flatMap(([, references]) => references.garden),
      current: analysis('40'),
      selected: '/photos/50.png',
      rawTexts: sources.flatMap(([, references]) => references.rawTexts ?? []),
    };
    // Of nine files exactly the three unused ones must go. Both sides are sorted because the order
    // does not matter here, and the copy keeps the unused array as it is.
    expect(orphanedPhotos(files, everything, NOW).sort()).toEqual([...unused].sort());
  });
});

/** A history record that names its photo by another form of the path. */
function recordWithPath(imagePath: string): PlantAnalysisResult {
  // Built through JSON so that only the path differs from an ordinary record.
  return PlantAnalysisResult.fromJson({ ...analysis('x').toJson(), imagePath });
}

describe('sweepOrphanedPhotos', () => {
  async function writeAged(
    files: FileSystem & { hostPath(path: string): string },
    path: string,
    at: number,
  ) {
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The times are set after the write, since writing would reset the modification time to now.
    // This needs the real path on the host, which FileSystem does not offer, hence the wider
    // parameter type.
    await utimes(files.hostPath(path), new Date(at), new Date(at));
  }

  it('removes the old unused photos of the folder and keeps the rest', async () => {
    const { files } = installTestPlatform();
    // The sweep takes no time argument, so ages here are counted from the real clock instead of
    // NOW.
    const now = Date.now();
    await writeAged(files, '/photos/used.jpg', now - 3 * 24 * HOUR);
    await writeAged(files, '/photos/unused.jpg', now - 3 * 24 * HOUR);
    await writeAged(files, '/photos/fresh.jpg', now - HOUR);
    await writeAged(files, '/tmp/old.pdf', now - 3 * 24 * HOUR);

    // Each kept file has a different reason to stay: used.jpg is selected, fresh.jpg is one hour
    // old and old.pdf lies outside the photo folder.
    const removed = await sweepOrphanedPhotos(files, () => ({
      history: [],
      garden: [],
      selected: '/photos/used.jpg',
    }));

    expect(removed).toEqual(['/photos/unused.jpg']);
    expect(await files.exists('/photos/unused.jpg')).toBe(false);
    for (const kept of ['/photos/used.jpg', '/photos/fresh.jpg', '/tmp/old.pdf']) {
      expect(await files.exists(kept), kept).toBe(true);
    }
  });

  it('asks for the references only after reading the folder', async () => {
    const { files } = installTestPlatform();
    // Three days old and unnamed at first, so nothing but the references returned by the callback
    // can save it.
    await writeAged(files, '/photos/new-record.jpg', Date.now() - 3 * 24 * HOUR);
    const calls: string[] = [];
    const watched: FileSystem = {
      exists: (path) => files.exists(path),
      readBytes: (path) => files.readBytes(path),
      writeBytes: (path, bytes) => files.writeBytes(path, bytes),
      writeText: (path, text) => files.writeText(path, text),
      temporaryDirectory: () => files.temporaryDirectory(),
      remove: (path) => files.remove(path),
      list: async (folder) => {
        const listed = await files.list(folder);
        // Noted only after the listing has finished, so the order in calls proves that the folder
        // was fully read first.
        calls.push('list');
        return listed;
      },
    };

    await sweepOrphanedPhotos(watched, () => {
      // References taken before the listing would miss a record filed in the meantime, and its
      // photo would be deleted. The exact list of calls also shows that the callback runs once.
      calls.push('references');
      // A diagnosis filed while the folder was being read.
      return { history: [], garden: [], current: analysis('new-record') };
    });

    expect(calls).toEqual(['list', 'references']);
    expect(await files.exists('/photos/new-record.jpg')).toBe(true);
  });

  it('goes on past a photo that cannot be removed', async () => {
    const { files } = installTestPlatform();
    const old = Date.now() - 3 * 24 * HOUR;
    await writeAged(files, '/photos/a.jpg', old);
    await writeAged(files, '/photos/b.jpg', old);
    const stubborn: FileSystem = {
      exists: (path) => files.exists(path),
      readBytes: (path) => files.readBytes(path),
      writeBytes: (path, bytes) => files.writeBytes(path, bytes),
      writeText: (path, text) => files.writeText(path, text),
      temporaryDirectory: () => files.temporaryDirectory(),
      list: (folder) => files.list(folder),
      // Only a.jpg fails, and it does so by a rejected promise. The sweep must neither pass that
      // rejection on nor stop before b.jpg.
      remove: (path) =>
        path === '/photos/a.jpg' ? Promise.reject(new Error('busy')) : files.remove(path),
    };

    // The result names only what was really removed, so a.jpg is missing from it.
    expect(await sweepOrphanedPhotos(stubborn, () => nothing)).toEqual(['/photos/b.jpg']);
    expect(await files.exists('/photos/a.jpg')).toBe(true);
  });

  it('does nothing when there is no photo folder', async () => {
    const { files } = installTestPlatform();
    // Nothing has been written on this platform, so the listing meets a missing folder. The sweep
    // must then resolve to an empty list and not reject.
    expect(await sweepOrphanedPhotos(files, () => nothing)).toEqual([]);
  });
});
