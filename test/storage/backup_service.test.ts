/*
 * Takes backups through their whole life on test devices: a filled device is exported to a ZIP, a
 * fresh one is installed in its place, and the file is read and restored there. The service works
 * on the platform installed last, so the order of export, install and restore decides which device
 * each step touches. Snapshots of rows, preferences and photo bytes, taken before and after, show
 * what changed. Failures are made by replacing single methods of a device's stores once its set-up
 * is done. The last group leaves such a call pending for good and then runs the start-up steps on
 * the same stores.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';

import { BackupService } from '../../src/core/services/backup_service';
import { ORPHAN_MIN_AGE_MS, sweepOrphanedPhotos } from '../../src/core/services/photo_sweep';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CHAT_RECORDS,
  CHATS_UNREADABLE_NAME,
  GARDEN_RECORDS,
  GEMINI_MODEL_NAME,
  HISTORY_RECORDS,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../../src/core/services/storage_service';
import { runHousekeeping } from '../../src/core/state/housekeeping';
import {
  historySignal,
  PlantController,
  themeModeSignal,
} from '../../src/core/state/plant_signals';
import { BACKUP_JSON_NAME, type BackupDocument } from '../../src/models/backup_format';
import { RESTORE_JOURNAL_NAME } from '../../src/models/backup_format';
import { ChatMessage } from '../../src/models/chat_message';
import { DiagnosisChat } from '../../src/models/diagnosis_chat';
import {
  BackupTooLargeException,
  DamagedBackupPhotoException,
  NotABackupException,
} from '../../src/models/errors';
import { LocalDateTime } from '../../src/models/local_date_time';
import { MyGardenPlant } from '../../src/models/my_garden_plant';
import {
  backupFailureMessage,
  readableBackupMessage,
  restoredMessage,
  restoreFailureMessage,
} from '../../src/models/user_messages';
import {
  dataStart,
  END_RECORD_LENGTH,
  LOCAL_HEADER_LENGTH,
  readDirectory,
  readEndRecord,
} from '../../src/models/zip_directory';
import type { RecordKind } from '../../src/platform/record_store';
import { resetState } from '../state/reset_state';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

/** Bytes that differ for every seed, like two different photos. */
/** A JPEG's first bytes, then bytes of its own: what the test device's encoder takes as a photo. */
function photo(seed: number, length = 5000): Uint8Array {
  // Seeds shift the pattern by 7 and the values stay from 0 to 250. Comparing bytes therefore
  // tells which photo ended up under a path.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7) % 251);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/** Where the stored bytes of a ZIP entry start. */
function dataOffset(zip: Uint8Array, name: string): number {
  // Reading just the last bytes finds the end record because an exported file has no archive
  // comment behind it.
  const end = readEndRecord(zip.subarray(zip.length - END_RECORD_LENGTH), zip.length);
  const entry = readDirectory(zip.subarray(end.offset, end.offset + end.size), end.entries).find(
    (candidate) => candidate.name === name,
  )!;
  const header = zip.subarray(entry.headerOffset, entry.headerOffset + LOCAL_HEADER_LENGTH);
  // The directory gives only the place of the local header. The data begins after that header's
  // own name and extra field, whose lengths have to be read from the header itself.
  return entry.headerOffset + dataStart(header);
}

function chat(id: string, question: string): DiagnosisChat {
  // The id is that of the diagnosis the chat belongs to. The fixed time makes two chats with the
  // same id and question store the same text, so they can be compared.
  return new DiagnosisChat(id, LocalDateTime.parse('2024-05-03T12:00:00.000')!, [
    new ChatMessage('user', question),
    new ChatMessage('ai', 'Water less often.'),
  ]);
}

/** A device with diagnoses 1–3 (two with chats), plants p1–p2 and a photo for every path they name but one. */
async function filledDevice(): Promise<TestPlatform> {
  const device = installTestPlatform();
  // The dates run from 1 to 3 May, so diagnosis 3 is the newest and the restored order is 3, 2, 1.
  const history = ['1', '2', '3'].map((id, i) =>
    analysis(id, { at: `2024-05-0${i + 1}T10:00:00.000` }),
  );
  const garden = [gardenPlant('p1'), gardenPlant('p2', 'Fern', '2024-06-01T09:00:00.000')];
  await device.records.write('history', { put: history.map((r) => HISTORY_RECORDS.row(r)) });
  await device.records.write('garden', { put: garden.map((r) => GARDEN_RECORDS.row(r)) });
  await device.records.write('chats', {
    put: [chat('1', 'Why yellow?'), chat('2', 'How much light?')].map((r) => CHAT_RECORDS.row(r)),
  });
  // /photos/3.jpg is left out: a missing photo.
  for (const [seed, path] of [
    '/photos/1.jpg',
    '/photos/2.jpg',
    '/photos/ap1.jpg',
    '/photos/ap2.jpg',
  ].entries()) {
    // The index in the list is the seed: /photos/2.jpg holds photo(1), which a later test looks
    // for under a new name.
    await device.files.writeBytes(path, photo(seed));
  }
  await device.preferences.setString(THEME_MODE_NAME, 'light');
  await device.preferences.setString(SHARE_FORMAT_NAME, 'markdown');
  await device.preferences.setString(GEMINI_MODEL_NAME, 'gemini-2.5-pro');
  // The text lacks its closing brace, so it can be carried along only as raw text and never as a
  // record.
  await device.preferences.setRawList(SCAN_HISTORY_UNREADABLE_NAME, ['{"id":"broken"']);
  return device;
}

/** Everything a restore may change: rows, set-aside lists, settings and photo files with their bytes. */
async function snapshot(device: TestPlatform) {
  const rows = (kind: RecordKind) =>
    [...(device.records.rows.get(kind)?.values() ?? [])]
      .map((row) => ({ ...row }))
      .sort((a, b) => (a.id < b.id ? -1 : 1));
  const photos: Record<string, number[]> = {};
  for (const file of await device.files.list('/photos')) {
    photos[file.path] = [...(await device.files.readBytes(file.path))];
  }
  // Preferences keep the order of the store, and a restore journal would be among them. A journal
  // left behind therefore makes two snapshots differ. Credentials are not included.
  return {
    history: rows('history'),
    garden: rows('garden'),
    chats: rows('chats'),
    preferences: [...device.preferences.values.entries()],
    photos,
  };
}

function documentOf(zip: Uint8Array): BackupDocument {
  return JSON.parse(strFromU8(unzipSync(zip)[BACKUP_JSON_NAME]!)) as BackupDocument;
}

async function exported(): Promise<Uint8Array> {
  // Leaves the filled device installed. A test has to install its own before restoring, or the
  // file would go back into the device it came from.
  await filledDevice();
  // The month counts from 0, so this is 9 March 2025, late in the evening. The date in the file
  // name and the exported time are both expected in local time.
  const backup = await BackupService.exportBackup(new Date(2025, 2, 9, 23, 30));
  return new Uint8Array(await backup.file.arrayBuffer());
}

async function restore(zip: Uint8Array, takeSettings = false) {
  // Reads and restores into whichever device is installed at the moment of the call, and leaves
  // settings alone unless asked.
  const plan = await BackupService.readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]));
  return BackupService.restoreBackup(plan, { takeSettings });
}

describe('BackupService', () => {
  it('exports everything but the key, and restores it into an empty device as it was', async () => {
    const source = await filledDevice();
    // The key lies in the credentials store, apart from the preferences. It is put there so that
    // its absence from the file means something.
    await source.credentials.write('frondara_gemini_api_key', 'AIzaSecret');
    const before = await snapshot(source);
    const backup = await BackupService.exportBackup(new Date(2025, 2, 9, 23, 30));
    expect(backup).toMatchObject({
      name: 'Frondara_Backup_2025-03-09.zip',
      diagnoses: 3,
      plants: 2,
      missingPhotos: 1,
    });
    const zip = new Uint8Array(await backup.file.arrayBuffer());
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual([
      BACKUP_JSON_NAME,
      'photos/1.jpg',
      'photos/2.jpg',
      'photos/ap1.jpg',
      'photos/ap2.jpg',
    ]);
    const document = documentOf(zip);
    expect(document).toMatchObject({
      format: 'frondara-backup',
      version: 1,
      exportedAt: '2025-03-09T23:30:00.000',
      settings: { themeMode: 'light', shareFormat: 'markdown', geminiModel: 'gemini-2.5-pro' },
      setAside: { history: ['{"id":"broken"'], garden: [] },
      missingPhotos: ['/photos/3.jpg'],
    });
    expect(strFromU8(zip)).not.toContain('AIzaSecret');

    const target = installTestPlatform();
    const result = await restore(zip, true);
    expect(result).toMatchObject({ setAside: 1, settings: { themeMode: 'light' } });
    // Newest first, by the dates of the diagnoses, whatever the order in which the rows were
    // stored.
    expect(result.history.map((r) => r.id)).toEqual(['3', '2', '1']);
    const after = await snapshot(target);
    expect(after.history).toEqual(before.history);
    expect(after.garden).toEqual(before.garden);
    expect(after.chats).toEqual(before.chats);
    expect(after.photos).toEqual(before.photos);
    // Two devices may have written their preferences in a different order, so both lists are
    // sorted. Equality also shows that the restore left no journal of its own behind.
    expect(after.preferences.sort()).toEqual(before.preferences.sort());
  });

  it("carries a timeline entry's link to its diagnosis, and reads entries of earlier builds without one", async () => {
    const source = installTestPlatform();
    // Going through fromJson gives the older entry the same treatment as a stored one: its missing
    // link is read, not built by a constructor.
    const plant = MyGardenPlant.fromJson({
      ...gardenPlant('p1').toJson(),
      timeline: [
        {
          id: 'e2',
          date: '2024-06-01T08:00:00.000',
          imagePath: '',
          healthScore: 81,
          analysisId: '1',
        },
        // As earlier builds wrote it: no link member.
        { id: 'e1', date: '2024-05-02T08:00:00.000', imagePath: '', healthScore: 48 },
      ],
    });
    await source.records.write('garden', { put: [GARDEN_RECORDS.row(plant)] });
    const backup = await BackupService.exportBackup(new Date(2025, 2, 9, 23, 30));
    const zip = new Uint8Array(await backup.file.arrayBuffer());
    const [garden] = documentOf(zip).garden as { timeline: object[] }[];
    // An entry without a link is exported without the member, not with a null in it.
    expect(garden?.timeline).toEqual([
      expect.objectContaining({ id: 'e2', analysisId: '1' }),
      expect.not.objectContaining({ analysisId: expect.anything() as unknown }),
    ]);

    const target = installTestPlatform();
    await restore(zip);
    const text = target.records.rows.get('garden')?.get('p1')?.text ?? '';
    const restored = GARDEN_RECORDS.readText(text);
    expect(restored?.timeline.map((entry) => entry.analysisId)).toEqual(['1', null]);
    // The row's text has to match that of the original plant exactly, so reading and writing an
    // older entry adds nothing to it.
    expect(text).toBe(stored(plant));
  });

  it('stores every photo through the encoder and leaves out one that is no picture', async () => {
    const source = await filledDevice();
    // SVG markup under a photo's name: never stored, and its diagnosis keeps no path to it.
    await source.files.writeBytes(
      '/photos/2.jpg',
      strToU8('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    );
    // The export takes the file's bytes as they are; the markup is sorted out only on the
    // restoring side.
    const zip = await BackupService.exportBackup(new Date(2025, 2, 9, 23, 30)).then(
      async (backup) => new Uint8Array(await backup.file.arrayBuffer()),
    );

    const target = installTestPlatform();
    const result = await restore(zip);
    expect(result.photosLeftOut).toBe(1);
    // All four photos reached the encoder, the markup included. It is thus not dropped beforehand
    // because of its name or its place in the file.
    expect(target.photoEncoder.names.sort()).toEqual(['1.jpg', '2.jpg', 'ap1.jpg', 'ap2.jpg']);
    expect(await target.files.exists('/photos/2.jpg')).toBe(false);
    // The diagnosis itself is restored, but with an empty path, so it does not point to a file
    // that was never written.
    expect(result.history.find((record) => record.id === '2')?.imagePath).toBe('');
    expect(result.history.find((record) => record.id === '1')?.imagePath).toBe('/photos/1.jpg');
    expect(restoredMessage(3, 2, 0, 0, 0, result.photosLeftOut)).toBe(
      'Restored 3 diagnoses and 2 plants. 1 photo could not be read and was left out.',
    );
  });

  it('keeps what the device holds, adds the rest, and a second restore adds nothing', async () => {
    const zip = await exported();
    const device = installTestPlatform();
    // Same id as a diagnosis in the backup but a different name, so it shows which of the two
    // survives.
    const mine = analysis('1', { commonName: 'My own edit', at: '2024-05-01T10:00:00.000' });
    await device.records.write('history', { put: [HISTORY_RECORDS.row(mine)] });
    const myChat = chat('1', 'A question asked on this device');
    await device.records.write('chats', { put: [CHAT_RECORDS.row(myChat)] });
    // Another photo under a name the backup uses.
    await device.files.writeBytes('/photos/2.jpg', photo(99));
    await device.preferences.setString(THEME_MODE_NAME, 'dark');

    const first = await restore(zip);
    // Diagnosis 1 is missing from the result because the device already has that id. The result
    // lists what was added, not what the file holds.
    expect(first.history.map((r) => r.id)).toEqual(['3', '2']);
    expect(first.garden.map((r) => r.id)).toEqual(['p2', 'p1']);
    expect(device.records.rows.get('history')?.get('1')?.text).toBe(stored(mine));
    // Chats follow the same rule as diagnoses: the device's chat 1 stays as it is and only chat 2
    // comes in.
    expect(first.chats.map((c) => c.id)).toEqual(['2']);
    expect(device.records.rows.get('chats')?.get('1')?.text).toBe(stored(myChat));
    expect(await device.files.readBytes('/photos/2.jpg')).toEqual(photo(99));
    const moved = JSON.parse(device.records.rows.get('history')!.get('2')!.text) as {
      imagePath: string;
    };
    // The name was taken by another photo, so the backup's photo went to a new one and the record
    // was changed to follow it. The device's own file keeps its bytes.
    expect(moved.imagePath).not.toBe('/photos/2.jpg');
    expect(await device.files.readBytes(moved.imagePath)).toEqual(photo(1));
    // Settings are taken only when asked for.
    expect(device.preferences.values.get(THEME_MODE_NAME)).toBe('dark');

    const once = await snapshot(device);
    const second = await restore(zip);
    expect(second).toMatchObject({ history: [], garden: [], chats: [], setAside: 0 });
    // Diagnosis 2 now has another photo path than in the file, yet it is still recognised by its
    // id. Nor is its photo stored a second time under a third name.
    expect(await snapshot(device)).toEqual(once);
  });

  it('backs up the entries of lists an earlier build kept that no start has moved yet', async () => {
    const device = installTestPlatform();
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('1'))] });
    // JSON.stringify leaves out members that are undefined, so the stored text has no id at all.
    const withoutId = { ...analysis('2').toJson(), id: undefined };
    // Three cases in one old list: an entry whose id already has a row, one without an id, and one
    // that does not parse.
    await device.preferences.setRawList(HISTORY_RECORDS.listName, [
      JSON.stringify(analysis('1', { commonName: 'Moved already' }).toJson()),
      JSON.stringify(withoutId),
      '{"broken"',
    ]);
    await device.preferences.setRawList(GARDEN_RECORDS.listName, [
      JSON.stringify(gardenPlant('p9').toJson()),
    ]);
    const backup = await BackupService.exportReadable();
    // The two diagnoses are the row and the entry without an id. The old list's copy of diagnosis
    // 1 is not counted, and the broken entry is neither counted nor reported as left out.
    expect(backup).toMatchObject({ diagnoses: 2, plants: 1, leftOut: [] });
    const zip = new Uint8Array(await backup.file.arrayBuffer());
    expect(documentOf(zip).setAside.history).toEqual(['{"broken"']);

    installTestPlatform();
    const result = await restore(zip);
    // Both have the default name. Had the list's copy won over the row, "Moved already" would
    // appear here.
    expect(result.history.map((r) => r.identity.commonName)).toEqual(['Monstera', 'Monstera']);
    expect(result.history.map((r) => r.id)).toContain('1');
    expect(result.garden.map((r) => r.id)).toEqual(['p9']);
    expect(result.setAside).toBe(1);
  });

  // Of every kind: an entry the device had set aside, and a row it cannot read, both go into the
  // backup and come back set aside on a device that never held them.
  it.each<[RecordKind, string]>([
    ['history', SCAN_HISTORY_UNREADABLE_NAME],
    ['garden', MY_GARDEN_UNREADABLE_NAME],
    ['chats', CHATS_UNREADABLE_NAME],
    ['care', CARE_PLANS_UNREADABLE_NAME],
  ])('carries the %s entries set aside into the backup and back', async (kind, name) => {
    const source = installTestPlatform();
    await source.preferences.setRawList(name, ['{"kept":"aside"']);
    // The row itself is well formed and only its text is not JSON, so it fails when the record is
    // read and not when the store is listed.
    await source.records.write(kind, { put: [{ id: 'bad', date: 1, text: '{"unreadable"' }] });
    const backup = await BackupService.exportBackup();
    const zip = new Uint8Array(await backup.file.arrayBuffer());
    // Unreadable rows come first and the entries set aside earlier follow. The restore below keeps
    // that order.
    expect(documentOf(zip).setAside[kind]).toEqual(['{"unreadable"', '{"kept":"aside"']);

    const target = installTestPlatform();
    const result = await restore(zip);
    expect(result.setAside).toBe(2);
    expect(target.preferences.values.get(name)).toEqual(['{"unreadable"', '{"kept":"aside"']);
  });

  it('restores the readable records of a file and sets the unreadable one aside', async () => {
    const readable = gardenPlant('p1');
    // The undefined date disappears when the document is written, which makes this one plant
    // unreadable while the file as a whole stays valid.
    const withoutDate = { ...gardenPlant('p2').toJson(), addedDate: undefined };
    const document = {
      format: 'frondara-backup',
      version: 1,
      history: [analysis('1').toJson(), 'not even an object'],
      garden: [readable.toJson(), withoutDate],
      photos: [],
    };
    const zip = zipSync({ [BACKUP_JSON_NAME]: strToU8(JSON.stringify(document)) });
    const device = installTestPlatform();
    const result = await restore(zip);
    expect(result.history.map((r) => r.id)).toEqual(['1']);
    expect(result.garden.map((r) => r.id)).toEqual(['p1']);
    expect(result.setAside).toBe(2);
    // A string is set aside as it is, without JSON quotes round it, while the object below is set
    // aside as its JSON text.
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual([
      'not even an object',
    ]);
    expect(device.preferences.values.get(MY_GARDEN_UNREADABLE_NAME)).toEqual([
      JSON.stringify(withoutDate),
    ]);
  });

  it.each([
    ['a cut-off ZIP', (zip: Uint8Array) => zip.subarray(0, zip.length - 100)],
    [
      'a ZIP without the backup document',
      (zip: Uint8Array) => {
        // Removes only the document: the ZIP made from the rest is sound, so the refusal rests on
        // what it contains.
        const entries = unzipSync(zip);
        delete entries[BACKUP_JSON_NAME];
        return zipSync(entries);
      },
    ],
    [
      'a newer version',
      (zip: Uint8Array) => {
        const entries = unzipSync(zip);
        // All else in the document stays valid, so the version number alone causes the refusal.
        const document = { ...documentOf(zip), version: 2 };
        return zipSync({ ...entries, [BACKUP_JSON_NAME]: strToU8(JSON.stringify(document)) });
      },
    ],
    ['a file that is no ZIP', () => strToU8('{"format":"frondara-backup","version":1}')],
  ])('refuses %s as not a backup and changes nothing', async (_, damage) => {
    const zip = damage(await exported());
    const device = installTestPlatform();
    // The device holds a record beforehand, so the comparison would show a loss as well as an
    // addition.
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('9'))] });
    const before = await snapshot(device);
    await expect(restore(zip)).rejects.toBeInstanceOf(NotABackupException);
    expect(await snapshot(device)).toEqual(before);
  });

  // The points of failure lie on both sides of the records transaction. Before it there are only
  // photos and the journal to take back; after it the stored rows have to come out again as well.
  it.each<[string, (device: TestPlatform) => void]>([
    [
      'the records transaction',
      (device) => {
        device.records.writeAll = () =>
          Promise.reject(new DOMException('full', 'QuotaExceededError'));
      },
    ],
    [
      'the second photo',
      (device) => {
        // The original method is bound before it is replaced, since it needs its own object and
        // the replacement still calls it.
        const write = device.files.writeBytes.bind(device.files);
        let photos = 0;
        // The first photo is really written and the second fails, so there is one file that the
        // restore must remove again.
        device.files.writeBytes = (path, bytes) =>
          ++photos === 2 ? Promise.reject(new Error('ENOSPC: full')) : write(path, bytes);
      },
    ],
    [
      'the journal (before the records)',
      (device) => {
        const set = device.preferences.setString.bind(device.preferences);
        // Only the journal's own name fails; other writes go through, so the cause of the failure
        // is certain.
        device.preferences.setString = (name, value) =>
          name === RESTORE_JOURNAL_NAME ? Promise.reject(new Error('full')) : set(name, value);
      },
    ],
    [
      'the set-aside list (after the records)',
      (device) => {
        // By this time the records are committed, so undoing them takes further writes and not
        // just an aborted transaction.
        device.preferences.setRawList = () => Promise.reject(new Error('QuotaExceededError: full'));
      },
    ],
    [
      'a setting (after the set-aside lists)',
      (device) => {
        const set = device.preferences.setString.bind(device.preferences);
        // The set-aside lists are already written when this fails, so the preferences have to
        // return to their earlier values along with the rows and photos.
        device.preferences.setString = (name, value) =>
          name === SHARE_FORMAT_NAME ? Promise.reject(new Error('full')) : set(name, value);
      },
    ],
  ])('takes back everything it wrote when %s fails', async (_, fail) => {
    const zip = await exported();
    const device = installTestPlatform();
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('9'))] });
    await device.files.writeBytes('/photos/old.jpg', photo(5));
    await device.preferences.setString(THEME_MODE_NAME, 'dark');
    const before = await snapshot(device);
    // Put in place only after the set-up and the snapshot. Earlier, the set-up's own writes would
    // hit the failure or be counted as photos.
    fail(device);
    // Each of the injected errors has "full" in its message, so this also shows that the caller
    // gets the first error and not one from the undoing.
    await expect(restore(zip, true)).rejects.toThrow('full');
    expect(await snapshot(device)).toEqual(before);
  });

  it('cut off before its records, leaves only photos that nothing names, swept a day later', async () => {
    const zip = await exported();
    const device = installTestPlatform();
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('9'))] });
    await device.files.writeBytes('/photos/9.jpg', photo(5));
    const before = await snapshot(device);
    // The page is closed while the records' transaction is open: it never counts.
    let recordsReached: () => void = () => undefined;
    // Resolves once the restore arrives at its records, so the test waits for exactly that point
    // and not for a length of time.
    const reached = new Promise<void>((resolve) => (recordsReached = resolve));
    device.records.writeAll = () => {
      recordsReached();
      // The promise never settles: the restore neither succeeds nor fails, so none of its undoing
      // runs either.
      return new Promise(() => undefined);
    };
    // Not awaited, because this call never ends.
    void restore(zip);
    await reached;

    // The next start drops the journal of a restore whose records were never stored.
    expect(device.preferences.values.has(RESTORE_JOURNAL_NAME)).toBe(true);
    // Undefined means that there was no restore to finish. The journal alone does not prove one;
    // its records have to be in the store.
    expect(await BackupService.finishInterruptedRestore()).toBeUndefined();
    const after = await snapshot(device);
    // Photos are left out of this comparison because the ones already written are still there. The
    // preferences have to match, so the journal is gone.
    expect({ ...after, photos: undefined }).toEqual({ ...before, photos: undefined });
    const added = Object.keys(after.photos).filter((path) => !(path in before.photos));
    expect(added.sort()).toEqual([
      '/photos/1.jpg',
      '/photos/2.jpg',
      '/photos/ap1.jpg',
      '/photos/ap2.jpg',
    ]);

    // What the next start knows: the stored records and set-aside entries.
    const references = async () => ({
      history: (await device.records.list('history')).map((row) =>
        HISTORY_RECORDS.readText(row.text)!,
      ),
      garden: [],
      rawTexts: await StorageService.loadSetAsideTexts(),
    });
    // Nothing goes yet: the files have no references but are younger than the minimum age, which
    // spares photos whose record is still about to be stored.
    expect(await sweepOrphanedPhotos(device.files, references)).toEqual([]);
    // One minute past the minimum age, handed to the sweep as the current time, so the test need
    // not wait or change any file's date.
    const dayLater = Date.now() + ORPHAN_MIN_AGE_MS + 60_000;
    expect((await sweepOrphanedPhotos(device.files, references, dayLater)).sort()).toEqual(
      added.sort(),
    );
    // /photos/9.jpg is old enough by then too, but diagnosis 9 names it, so it stays.
    expect(await snapshot(device)).toEqual(before);
  });

  it('refuses a photo whose bytes do not match its CRC-32, and changes nothing', async () => {
    const zip = await exported();
    // One byte changed inside the stored bytes of /photos/1.jpg, the second photo restored.
    zip[dataOffset(zip, 'photos/1.jpg') + 100]! ^= 0xff;
    const device = installTestPlatform();
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('9'))] });
    const before = await snapshot(device);
    // Turning the rejection into a value lets both the class and the message of the one error be
    // checked.
    const failure = await restore(zip).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DamagedBackupPhotoException);
    expect(restoreFailureMessage(failure)).toBe(
      'Nothing was restored. The photo photos/1.jpg in the backup file is damaged.',
    );
    // The damage is found after another photo has been written, so that file has to be gone again
    // as well.
    expect(await snapshot(device)).toEqual(before);
  });

  it('refuses, before it is exceeded, a backup larger than a ZIP without ZIP64 holds', async () => {
    await filledDevice();
    // One fixed time for all the exports. The document contains it, and the sizes compared below
    // have to come from the same content.
    const now = new Date(2025, 2, 9, 23, 30);
    const size = (await BackupService.exportBackup(now)).file.size;
    // Passes small limits in place of the real ones, so the boundary can be tested without a file
    // of several gigabytes.
    const exportWithin = (entries: number, bytes: number) =>
      BackupService.exportBackup(now, undefined, { entries, bytes });
    // Four photos and the document: five entries.
    await expect(exportWithin(5, size)).resolves.toMatchObject({ file: { size } });
    // One entry too few, then one byte too few. Together with the exact fit above, this shows that
    // a limit may be reached but not passed.
    for (const failure of [
      await exportWithin(4, size).catch((error: unknown) => error),
      await exportWithin(5, size - 1).catch((error: unknown) => error),
    ]) {
      expect(failure).toBeInstanceOf(BackupTooLargeException);
      expect(backupFailureMessage(failure)).toBe(
        'Could not make the backup. The backup would be larger than one backup file can hold (4 GB or 65,535 photos).',
      );
    }
  });

  it('fails an export whose photo cannot be read', async () => {
    const device = await filledDevice();
    const read = device.files.readBytes.bind(device.files);
    device.files.readBytes = (path) =>
      path === '/photos/2.jpg' ? Promise.reject(new Error('EIO')) : read(path);
    // The underlying error says only "EIO". The path in the message is added by the export, so the
    // user can learn which photo is at fault.
    await expect(BackupService.exportBackup()).rejects.toThrow('/photos/2.jpg');
  });

  it('backs up what can be read, names what it left out, and what it holds restores', async () => {
    const device = await filledDevice();
    const before = await snapshot(device);
    const read = device.files.readBytes.bind(device.files);
    device.files.readBytes = (path) =>
      path === '/photos/2.jpg' ? Promise.reject(new Error('EIO')) : read(path);
    const list = device.records.pages.bind(device.records);
    device.records.pages = (kind, size) => {
      // Only the chats fail. The other kinds still go through the original method, so one
      // unreadable store must not cost the rest of the backup.
      if (kind === 'chats') throw new DOMException('damaged', 'UnknownError');
      return list(kind, size);
    };
    // Every single setting fails to read, while the raw lists use another method. That is why the
    // settings end up empty but the set-aside history is still exported.
    device.preferences.getString = () =>
      Promise.reject(new DOMException('damaged', 'UnknownError'));

    const backup = await BackupService.exportReadable(new Date(2025, 2, 9, 23, 30));
    // The unreadable photo and the one that is not there are counted apart here, whereas the
    // document below lists both as missing.
    expect(backup).toMatchObject({
      diagnoses: 3,
      plants: 2,
      leftOut: ['chats', 'settings'],
      unreadablePhotos: 1,
      missingPhotos: 1,
    });
    expect(readableBackupMessage(backup)).toBe(
      'Backup ready: 3 diagnoses, 2 plants. Left out, as they could not be read: the chats, the settings. 1 photo could not be read and was left out.',
    );
    const zip = new Uint8Array(await backup.file.arrayBuffer());
    expect(Object.keys(unzipSync(zip)).sort()).toEqual([
      BACKUP_JSON_NAME,
      'photos/1.jpg',
      'photos/ap1.jpg',
      'photos/ap2.jpg',
    ]);
    expect(documentOf(zip)).toMatchObject({
      settings: {},
      chats: [],
      setAside: { history: ['{"id":"broken"'] },
      missingPhotos: ['/photos/3.jpg', '/photos/2.jpg'],
    });
    // An export writes nothing.
    device.files.readBytes = read;
    expect(await snapshot(device)).toEqual(before);

    // A fresh device, without the failing methods above.
    installTestPlatform();
    const result = await restore(zip);
    expect(result.history.map((r) => r.id)).toEqual(['3', '2', '1']);
    expect(result.garden.map((r) => r.id).sort()).toEqual(['p1', 'p2']);
    // Two photos are missing for the restore, because the file cannot supply either of them,
    // whatever the reason was at the export.
    expect(result).toMatchObject({ setAside: 1, missingPhotos: 2 });
  });
});

describe('a restore whose page is closed part-way', () => {
  beforeEach(resetState);

  /**
   * Closes the page at `point`: while the records' transaction is open, or at the n-th preference
   * write after it has committed. That write never ends and nothing after it runs; what the stores
   * hold is what the next start finds.
   */
  function closePageAt(device: TestPlatform, point: 'records' | number): Promise<void> {
    // Once set, every replaced method passes straight through to the original. The same device can
    // then serve the next start, with its stores as the closed page left them.
    let closed = false;
    let reached: () => void = () => undefined;
    const reachedPoint = new Promise<void>((resolve) => (reached = resolve));
    const close = () => {
      closed = true;
      reached();
      // A promise that never settles holds the restore at this call: no later step runs, and no
      // error sets off the undoing.
      return new Promise<never>(() => undefined);
    };
    // Stays undefined until the records are committed, so preference writes made before that, the
    // journal's among them, are not counted.
    let afterRecords: number | undefined;
    const writeAll = device.records.writeAll.bind(device.records);
    device.records.writeAll = async (changes) => {
      // Closes before the original is called, so no row is stored; an open transaction that never
      // commits leaves the same state.
      if (!closed && point === 'records') return close();
      await writeAll(changes);
      if (!closed) afterRecords = 0;
    };
    const preferences = device.preferences;
    const writesAfterRecords = () =>
      !closed && afterRecords !== undefined && afterRecords++ === point;
    const setString = preferences.setString.bind(preferences);
    const setRawList = preferences.setRawList.bind(preferences);
    const remove = preferences.remove.bind(preferences);
    preferences.setString = (name, value) =>
      writesAfterRecords() ? close() : setString(name, value);
    preferences.setRawList = (name, value) =>
      writesAfterRecords() ? close() : setRawList(name, value);
    preferences.remove = (name) => (writesAfterRecords() ? close() : remove(name));
    return reachedPoint;
  }

  async function deviceBeforeRestore(): Promise<TestPlatform> {
    const device = installTestPlatform();
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('9'))] });
    // Differs from the theme in the backup, so it shows whether the settings of the restore have
    // arrived.
    await device.preferences.setString(THEME_MODE_NAME, 'dark');
    return device;
  }

  async function nextStart(): Promise<void> {
    // The steps run one after another, with housekeeping last, so a check made afterwards sees a
    // start that has completely ended.
    await PlantController.init();
    await PlantController.loadRemainingRecords(() => Promise.resolve());
    await runHousekeeping();
  }

  // The backup has one set-aside list and three settings, so the preference writes after the
  // records are: 0 the list, 1 to 3 the settings, 4 the removal of the journal. Each number names
  // the write that never ends.
  it.each<[string, number]>([
    ['just after its records', 0],
    ['after the first set-aside list', 1],
    ['before its journal is removed', 4],
  ])('closed %s, it is finished at the next start, once', async (_, point) => {
    const zip = await exported();
    // An uninterrupted restore on an equal device, followed by the same start, gives the state
    // that the interrupted one has to reach.
    const reference = await deviceBeforeRestore();
    await restore(zip, true);
    await nextStart();
    const complete = await snapshot(reference);
    // These two checks make sure the reference really has the late writes; otherwise two equally
    // incomplete devices would compare as equal.
    expect(complete.preferences).toContainEqual([SCAN_HISTORY_UNREADABLE_NAME, ['{"id":"broken"']]);
    expect(complete.preferences).toContainEqual([THEME_MODE_NAME, 'light']);

    // The signals still hold the reference device's records and theme, which would let the checks
    // on them below pass without any restore.
    resetState();
    const device = await deviceBeforeRestore();
    const closed = closePageAt(device, point);
    void restore(zip, true);
    await closed;
    // The journal is still there at all three points, even when everything else is done, because
    // its removal comes last.
    expect(device.preferences.values.has(RESTORE_JOURNAL_NAME)).toBe(true);

    await nextStart();
    expect(await snapshot(device)).toEqual(complete);
    expect(themeModeSignal.value).toBe('light');
    expect(historySignal.value.map((record) => record.id).sort()).toEqual(['1', '2', '3', '9']);
    // Another start finds no journal and must change nothing: finishing the restore happens once.
    await nextStart();
    expect(await snapshot(device)).toEqual(complete);
  });

  it('closed after its records, it is finished before another restore replaces its journal', async () => {
    const zip = await exported();
    const device = await deviceBeforeRestore();
    // Stops at the very first preference write, so the records are in but neither the set-aside
    // list nor any setting is.
    const closed = closePageAt(device, 0);
    void restore(zip, true);
    await closed;

    // Restored again in the same run, before the start-up tidying came round; settings not asked for.
    const plan = await BackupService.readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]));
    // The new restore has a journal of its own, so the earlier one must be finished first, or its
    // outstanding writes would be lost.
    const again = await PlantController.restoreBackup(plan, false);
    // Everything is already on the device: the records from the interrupted restore, the set-aside
    // entry from finishing it. So this restore adds nothing.
    expect(again).toMatchObject({ history: [], garden: [], chats: [], setAside: 0 });
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual(['{"id":"broken"']);
    // This restore was told to leave settings alone, so the light theme can come only from the
    // first one, which had been asked to take them.
    expect(device.preferences.values.get(THEME_MODE_NAME)).toBe('light');
    expect(themeModeSignal.value).toBe('light');
    expect(device.preferences.values.has(RESTORE_JOURNAL_NAME)).toBe(false);
  });

  it('drops a journal that does not read, and changes nothing else', async () => {
    const device = await deviceBeforeRestore();
    // Two braces are opened and one is closed, so the text fails to parse.
    await device.preferences.setString(RESTORE_JOURNAL_NAME, '{"ids":{"history":"1"}');
    const before = await snapshot(device);
    await nextStart();
    expect(device.preferences.values.has(RESTORE_JOURNAL_NAME)).toBe(false);
    // The earlier snapshot includes the bad journal, so it is filtered out of the expected
    // preferences. All other names, rows and photos have to be the same.
    expect(await snapshot(device)).toEqual({
      ...before,
      preferences: before.preferences.filter(([name]) => name !== RESTORE_JOURNAL_NAME),
    });
  });
});
