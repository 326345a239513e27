// The checks a restore makes of a file and of the names in it, one damage at a time.
import { readFileSync } from 'node:fs';

import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';

import { BackupService } from '../../src/core/services/backup_service';
import { historySignal, myGardenSignal, PlantController } from '../../src/core/state/plant_signals';
import { BACKUP_JSON_NAME, restoredPhotoName } from '../../src/models/backup_format';
import { NotABackupException } from '../../src/models/errors';
import { MyGardenPlant } from '../../src/models/my_garden_plant';
import { resetState } from '../state/reset_state';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant } from './records';

/**
 * A real JPEG for both photos of the restore test, so its size alone tells it apart from the short
 * text that occupies the same paths on the second device.
 */
const PHOTO = 'test/fixtures/images/plant_small.jpg';

beforeEach(() => {
  // The signals are module-level state, so records that one test puts in them would otherwise
  // still be there for the next.
  resetState();
});

describe('restoredPhotoName', () => {
  it.each([
    ['photos/1741165620000.jpg', '1741165620000.jpg'],
    ['photos/leaf_2-b.png', 'leaf_2-b.png'],
    ['photos/..', undefined],
    ['photos/.', undefined],
    ['photos/a/b.jpg', undefined],
    ['photos/../b.jpg', undefined],
    ['other/a.jpg', undefined],
    ['xphotos/a.jpg', undefined],
    ['photos/ a.jpg', undefined],
    ['photos/a.jpg ', undefined],
    ['photos/' + 'a'.repeat(101), undefined],
    ['photos/', undefined],
  ])('%j gives %j', (entry, name) => {
    // An entry name has to match as a whole: another folder, a nested path, dot names, a blank at
    // either end, an empty name or one of 101 characters gives undefined instead of a shortened or
    // repaired name.
    expect(restoredPhotoName(entry)).toBe(name);
  });
});

const document = {
  format: 'frondara-backup',
  version: 1,
  history: [analysis('1').toJson()],
  photos: [],
};
/**
 * Level 0 stores the JSON uncompressed, so a changed byte lands in the text itself and not in a
 * deflate stream. With no archive comment the end record is the last 22 bytes, which the offsets
 * counted back from the end rely on: signature at -22, entry count at -12, directory length at
 * -10, directory start at -6.
 */
const good = zipSync({ [BACKUP_JSON_NAME]: strToU8(JSON.stringify(document)) }, { level: 0 });

/** Offsets in `good`: one stored entry, its local header at 0, its directory entry after its data. */
const directoryAt = new DataView(good.buffer).getUint32(good.length - 6, true);

function damaged(change: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
  // The copy is essential: a change written into the shared bytes would damage every case built
  // after it. The copy also starts at offset 0 of its own buffer, so the view and the array count
  // alike.
  const bytes = good.slice();
  change(bytes, new DataView(bytes.buffer));
  return bytes;
}

describe('a damaged or cut-off file', () => {
  // The control for the refusals below: it shows that the base file reads, so each refusal comes
  // from its one damage.
  it('reads the undamaged file', async () => {
    const plan = await BackupService.readBackup(new Blob([good]));
    expect(plan.history.map((entry) => entry.record.id)).toEqual(['1']);
  });

  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['a file shorter than an end record', good.subarray(good.length - 10)],
    ['an end record without its signature', damaged((b) => (b[b.length - 22] = 0))],
    [
      'a directory said to hold more entries',
      damaged((_, v) => v.setUint16(good.length - 12, 2, true)),
    ],
    ['a directory said to be longer', damaged((_, v) => v.setUint32(good.length - 10, 9999, true))],
    [
      'a directory said to start later',
      damaged((_, v) => v.setUint32(good.length - 6, good.length, true)),
    ],
    ['a directory entry without its signature', damaged((b) => (b[directoryAt] = 0))],
    [
      'a directory entry with a long name',
      damaged((_, v) => v.setUint16(directoryAt + 28, 900, true)),
    ],
    ['a local header without its signature', damaged((b) => (b[0] = 0))],
    [
      'a local header said to be elsewhere',
      damaged((_, v) => v.setUint32(directoryAt + 42, 5, true)),
    ],
    ['data said to be longer', damaged((_, v) => v.setUint32(directoryAt + 20, 99999, true))],
    ['data of another size', damaged((_, v) => v.setUint32(directoryAt + 24, 3, true))],
    ['an unknown compression', damaged((_, v) => v.setUint16(directoryAt + 10, 12, true))],
    ['a CRC-32 that does not match', damaged((_, v) => v.setUint32(directoryAt + 16, 1, true))],
    ['a changed byte of the document', damaged((b) => (b[55] = b[55]! ^ 1))],
    ['the end cut off', good.subarray(0, good.length - 1)],
    ['the directory cut off', good.subarray(0, directoryAt + 10)],
    ['only the data', good.subarray(0, directoryAt)],
  ])('refuses %s as not a backup', async (_, bytes) => {
    // The class of the error matters, not just the rejection: an out-of-range read on a truncated
    // file would also reject, but with a different error.
    await expect(
      BackupService.readBackup(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    ).rejects.toBeInstanceOf(NotABackupException);
  });
});

describe('a restore', () => {
  it('re-points a diagnosis, a plant and its timeline to new names where the photo names are taken, and shows them at once', async () => {
    // The service takes no device argument and works on the platform installed last. The export
    // therefore has to finish before the second install replaces this one.
    const source = installTestPlatform();
    const plant = gardenPlant('p1');
    const diagnosis = analysis('1');
    await source.records.write('garden', {
      put: [{ id: 'p1', date: 1, text: JSON.stringify(plant.toJson()) }],
    });
    await source.records.write('history', {
      put: [{ id: '1', date: 1, text: JSON.stringify(diagnosis.toJson()) }],
    });
    await source.files.writeBytes('/photos/ap1.jpg', readFileSync(PHOTO));
    await source.files.writeBytes('/photos/1.jpg', readFileSync(PHOTO));
    const zip = new Uint8Array(await (await BackupService.exportBackup()).file.arrayBuffer());

    const device = installTestPlatform();
    // Both names the backup uses are taken by other content, which forces the restore to choose
    // new names.
    await device.files.writeBytes('/photos/ap1.jpg', strToU8('another photo'));
    await device.files.writeBytes('/photos/1.jpg', strToU8('another photo'));
    const plan = await BackupService.readBackup(new Blob([zip]));
    await PlantController.restoreBackup(plan, false);

    // Shown at once, without a new start.
    expect(myGardenSignal.value.map((p) => p.id)).toEqual(['p1']);
    expect(historySignal.value.map((d) => d.id)).toEqual(['1']);
    const restored: MyGardenPlant = myGardenSignal.value[0]!;
    const paths = [restored.analysis.imagePath, ...restored.timeline.map((e) => e.imagePath)];
    // The plant's analysis and its timeline share one photo. One distinct path means they were
    // re-pointed together; a timeline still on the old name would make two.
    expect(new Set(paths).size).toBe(1);
    const diagnosisPath = historySignal.value[0]!.imagePath;
    for (const [path, taken] of [
      [paths[0]!, '/photos/ap1.jpg'],
      [diagnosisPath, '/photos/1.jpg'],
    ] as const) {
      expect(path).toMatch(/^\/photos\/\d+\.jpg$/);
      // The pattern alone is not enough, since the taken /photos/1.jpg matches it too.
      expect(path).not.toBe(taken);
      // The text in the taken files is 13 bytes long, so more than 100 bytes shows that the photo
      // from the backup is behind the new path.
      expect((await device.files.readBytes(path)).length).toBeGreaterThan(100);
      expect(new TextDecoder().decode(await device.files.readBytes(taken))).toBe('another photo');
    }
  });
});
