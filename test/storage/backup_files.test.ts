// Backups a person could make from an export: unzipped and zipped again by the tools at hand, a
// comment added, a photo taken out. Each file is made by the real tool where it is on the machine
// (Python's zipfile, Info-ZIP's zip), else in code the way the tool writes it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';

import { BackupService } from '../../src/core/services/backup_service';
import { GARDEN_RECORDS, HISTORY_RECORDS } from '../../src/core/services/storage_service';
import { BACKUP_JSON_NAME } from '../../src/models/backup_format';
import { NotABackupException } from '../../src/models/errors';
import { restoredMessage } from '../../src/models/user_messages';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant } from './records';

/**
 * The order counts: a path's index is the seed of its photo, so /photos/1.jpg holds photo(0) and
 * /photos/ap1.jpg holds photo(2). Later checks compare with these seeds directly.
 */
const PHOTOS = ['/photos/1.jpg', '/photos/2.jpg', '/photos/ap1.jpg'];

/** A JPEG's first bytes, then bytes of its own: what the test device's encoder takes as a photo. */
function photo(seed: number): Uint8Array {
  // Seeds shift the pattern by 5, so byte 3 is 39 for seed 0 and 44 for seed 1. A photo restored
  // under the wrong name therefore fails the byte comparison.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13 + seed * 5) % 251);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/** An export of two diagnoses and a plant, every photo on the device. */
async function exported(): Promise<Uint8Array> {
  // Installing a device makes it the one the service exports from. It stays installed afterwards,
  // so a test that restores has to install a fresh one first.
  const device = installTestPlatform();
  await device.records.write('history', {
    put: [analysis('1'), analysis('2')].map((r) => HISTORY_RECORDS.row(r)),
  });
  await device.records.write('garden', { put: [GARDEN_RECORDS.row(gardenPlant('p1'))] });
  for (const [seed, path] of PHOTOS.entries()) await device.files.writeBytes(path, photo(seed));
  // Months count from 0 in this constructor, so this is 9 March 2025.
  const backup = await BackupService.exportBackup(new Date(2025, 2, 9));
  return new Uint8Array(await backup.file.arrayBuffer());
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so no later test tries to remove
  // them again. With force, a folder that is already gone is no error.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The export unzipped into `<tmp>/<top>`; gives the temporary folder. */
function unzipped(zip: Uint8Array, top: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'frondara-backup-'));
  folders.push(folder);
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    const path = join(folder, top, name);
    // Photo entries lie in a subfolder, and writing a file does not create its parent folders.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
  return folder;
}

function hasTool(tool: string): boolean {
  try {
    // A tool that cannot be started and one that exits with an error both throw here, and both
    // count as absent.
    execFileSync(tool, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Python's zipfile, deflating every file under `root` (named relative to `root`), with a comment. */
function pythonZip(folder: string, root: string, comment: string): Uint8Array {
  // With -c, argv[0] is "-c" itself, so the four arguments start at index 1. Only files are
  // written, so the archive has no entries for folders, unlike the one from zip -r.
  const script = [
    'import os, sys, zipfile',
    'folder, root, comment, out = sys.argv[1:5]',
    'with zipfile.ZipFile(out, "w", zipfile.ZIP_DEFLATED) as z:',
    '    z.comment = comment.encode()',
    '    for base, dirs, files in os.walk(os.path.join(folder, root)):',
    '        for name in sorted(files):',
    '            path = os.path.join(base, name)',
    '            z.write(path, os.path.relpath(path, os.path.join(folder, root)))',
  ].join('\n');
  // Written beside the zipped root and not inside it, so the walk does not come across the archive
  // it is making.
  const out = join(folder, 'python.zip');
  // The arguments go to the process without a shell, so the control characters of a comment arrive
  // unchanged.
  execFileSync('python3', ['-c', script, folder, root, comment, out]);
  return new Uint8Array(readFileSync(out));
}

/** Info-ZIP's zip, run in `folder` on `what` (folders included as their own entries). */
function infoZip(folder: string, what: string): Uint8Array {
  const out = join(folder, 'info.zip');
  // The working directory decides the entry names: they are relative to it, with the top folder
  // included only when `what` names that folder.
  execFileSync('zip', ['-r', '-q', out, what], { cwd: folder });
  return new Uint8Array(readFileSync(out));
}

/** As the Finder compresses a folder: inside it, with `__MACOSX/` resource forks and `.DS_Store`. */
function finderZip(zip: Uint8Array): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    entries[`Frondara_Backup_2025-03-09/${name}`] = bytes;
    // Only the last part of the name is kept: photos/1.jpg gives ._1.jpg directly under the
    // folder. These entries add a second top folder that holds none of the backup's own files.
    entries[`__MACOSX/Frondara_Backup_2025-03-09/._${name.split('/').pop()}`] = strToU8('rsrc');
  }
  entries['Frondara_Backup_2025-03-09/.DS_Store'] = strToU8('Bud1');
  entries['Frondara_Backup_2025-03-09/photos/.DS_Store'] = strToU8('Bud1');
  return zipSync(entries);
}

function withDocument(zip: Uint8Array, change: (json: Record<string, unknown>) => void) {
  const entries = unzipSync(zip);
  const json = JSON.parse(strFromU8(entries[BACKUP_JSON_NAME]!)) as Record<string, unknown>;
  change(json);
  // Zipping again computes new sizes and a new CRC-32 for the edited document, so the file stays a
  // valid ZIP and only its JSON differs.
  return zipSync({ ...entries, [BACKUP_JSON_NAME]: strToU8(JSON.stringify(json)) });
}

async function restoreInto(zip: Uint8Array) {
  // The device is installed only after the caller has made the file, so nothing from the exporting
  // device can stand in for what the restore should bring.
  const device = installTestPlatform();
  const plan = await BackupService.readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]));
  const result = await BackupService.restoreBackup(plan, { takeSettings: false });
  return { device, plan, result };
}

/**
 * Asked once while the file loads, because the table below is built before any test runs.
 */
const tools = { python: hasTool('python3'), zip: hasTool('zip') };

describe('a backup made again by hand', () => {
  it.each([
    {
      label: "Python's zipfile, with an archive comment",
      make: (zip: Uint8Array) => pythonZip(unzipped(zip, 'b'), 'b', 'made by hand'),
      tool: tools.python,
    },
    {
      label: "Python's zipfile, with a comment holding the end record's signature",
      // An archive comment follows the end record, so a search backwards from the end meets these
      // four signature bytes before the real record. The first match cannot simply be believed.
      make: (zip: Uint8Array) => pythonZip(unzipped(zip, 'b'), 'b', 'PK\u0005\u0006 and more'),
      tool: tools.python,
    },
    {
      label: "Info-ZIP's zip of the files",
      make: (zip: Uint8Array) => {
        const folder = unzipped(zip, 'b');
        // Run inside the folder on ".", so the document and photos/ have no common top folder in
        // front of them.
        return infoZip(join(folder, 'b'), '.');
      },
      tool: tools.zip,
    },
    {
      label: "Info-ZIP's zip of their folder",
      make: (zip: Uint8Array) => infoZip(unzipped(zip, 'Frondara_Backup'), 'Frondara_Backup'),
      tool: tools.zip,
    },
    { label: 'the Finder, with __MACOSX/ and .DS_Store', make: finderZip, tool: true },
    {
      label: 'a tool that writes backslashes',
      make: (zip: Uint8Array) => {
        const entries = unzipSync(zip);
        // A string pattern replaces just the first slash, which is enough here: photos/1.jpg
        // becomes photos\1.jpg, and no exported name has a second slash.
        return zipSync(
          Object.fromEntries(
            Object.entries(entries).map(([name, bytes]) => [name.replace('/', '\\'), bytes]),
          ),
        );
      },
      tool: true,
    },
  ])('restores every record and photo: $label', async ({ make, tool }) => {
    // A case whose tool is not on this machine ends here.
    if (!tool) return;
    const zip = make(await exported());
    const { device, result } = await restoreInto(zip);
    expect(result.history.map((r) => r.id)).toEqual(['2', '1']);
    expect(result.garden.map((r) => r.id)).toEqual(['p1']);
    expect(result.missingPhotos).toBe(0);
    for (const [seed, path] of PHOTOS.entries()) {
      // Comparing whole contents covers the tool's compression, the matching of entry names to
      // paths, and the pass through the test encoder.
      expect(await device.files.readBytes(path)).toEqual(photo(seed));
    }
  });

  it.each([
    {
      label: 'files in two top folders',
      make: (zip: Uint8Array) => {
        const entries = unzipSync(zip);
        // The document goes under a/ and the photos under b/, so there is no single top folder
        // that could be taken off every name.
        return zipSync(
          Object.fromEntries(
            Object.entries(entries).map(([name, bytes]) => [
              (name === BACKUP_JSON_NAME ? 'a/' : 'b/') + name,
              bytes,
            ]),
          ),
        );
      },
    },
    {
      label: 'a comment whose length is wrong',
      make: (zip: Uint8Array) => {
        // Four bytes follow the end record while its comment length still says 0, so the record no
        // longer accounts for the end of the file.
        const copy = new Uint8Array([...zip, ...strToU8('tail')]);
        return copy;
      },
    },
    {
      label: 'an end record cut off',
      // The end record has 22 bytes; 17 of them remain.
      make: (zip: Uint8Array) => zip.subarray(0, zip.length - 5),
    },
  ])('refuses $label as not a backup', async ({ make }) => {
    const zip = make(await exported());
    await expect(restoreInto(zip)).rejects.toBeInstanceOf(NotABackupException);
  });

  it('restores what it can when a photo is missing from the file, and says so', async () => {
    const entries = unzipSync(await exported());
    // Only the file entry goes. The document still names the photo, which is how the restore can
    // count it as missing.
    delete entries['photos/2.jpg'];
    const { device, result } = await restoreInto(zipSync(entries));
    expect(result.history.map((r) => r.id)).toEqual(['2', '1']);
    expect(result.missingPhotos).toBe(1);
    expect(await device.files.exists('/photos/2.jpg')).toBe(false);
    expect(await device.files.readBytes('/photos/1.jpg')).toEqual(photo(0));
    expect(restoredMessage(2, 1, 0, result.missingPhotos)).toBe(
      'Restored 2 diagnoses and 1 plant. 1 photo was missing from the backup and is left out.',
    );
  });

  it('puts back photos gone from the device for the entries it already holds', async () => {
    const zip = await exported();
    const device = installTestPlatform();
    // The rows are stored without their photo files, as on a device that lost its photos but kept
    // its records.
    await device.records.write('history', { put: [HISTORY_RECORDS.row(analysis('1'))] });
    await device.records.write('garden', { put: [GARDEN_RECORDS.row(gardenPlant('p1'))] });
    const plan = await BackupService.readBackup(new Blob([zip as Uint8Array<ArrayBuffer>]));
    const result = await BackupService.restoreBackup(plan, { takeSettings: false });
    expect(result.history.map((r) => r.id)).toEqual(['2']);
    expect(result.garden).toEqual([]);
    // Counts /photos/1.jpg and /photos/ap1.jpg, whose records were already here. /photos/2.jpg
    // arrives with a newly added record and is not part of this number.
    expect(result.photosPutBack).toBe(2);
    expect(await device.files.readBytes('/photos/1.jpg')).toEqual(photo(0));
    expect(await device.files.readBytes('/photos/ap1.jpg')).toEqual(photo(2));
  });

  it('restores records without ids and records that share one, each once', async () => {
    const zip = withDocument(await exported(), (json) => {
      const history = json.history as Record<string, unknown>[];
      const withoutIds = Array.from({ length: 10 }, (_, i) => {
        // Taking the id out by destructuring leaves no id member at all. The differing names keep
        // the ten records distinct.
        const { id: _id, ...rest } = analysis(String(i), { commonName: `No id ${i}` }).toJson();
        return rest;
      });
      // Shares its id with the first record but not its content, so it has to be kept as a
      // diagnosis of its own and not dropped as a duplicate.
      const twin = { ...history[0]!, expertOverview: 'another diagnosis, same id' };
      json.history = [...history, ...withoutIds, twin];
    });
    const first = await restoreInto(zip);
    // Two exported records, ten without ids and the twin make 13.
    expect(first.plan.history).toHaveLength(13);
    expect(first.result.history).toHaveLength(13);
    expect(new Set(first.result.history.map((r) => r.id)).size).toBe(13);

    // The same file again adds nothing.
    const plan = await BackupService.readBackup(new Blob([zip]));
    // Restores into the device already filled above. Nothing is added only if the ids given to the
    // eleven records without a usable one come out the same at each reading of the file.
    const again = await BackupService.restoreBackup(plan, { takeSettings: false });
    expect(again.history).toEqual([]);
    expect(first.device.records.ids('history')).toHaveLength(13);
  });
});
