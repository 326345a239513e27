// The whole garden in one file: export to a ZIP (`frondara-backup.json` and the photos), and the
// restore that merges such a file into what the device holds.
//
// Export reads one photo at a time and folds the ZIP's chunks into a Blob as it goes, so memory
// holds a few photos at most, whatever the size of the garden. Restore reads the file by random
// access (the ZIP's directory, then one entry at a time) and never removes or replaces anything the
// device has: a record whose id is stored is kept as it is, a photo whose name is taken gets a new
// name. Its photos are written first, then a journal of what follows the records, then every new
// record in one transaction, then the set-aside entries and settings of the journal. A restore cut
// off before the records' transaction (the page closed) leaves only photos that nothing names,
// which the start-up sweep removes a day later, and a journal the next start removes; one cut off
// after it is finished from its journal at the next start. A restore that fails part-way takes
// back what it wrote.
//
// One module per job under backup/, all taken from here:
//
// - backup_export.ts: the export to a ZIP (of everything, or of what can be read where the app
//   could not start), and handing it to the share sheet.
// - backup_reading.ts: the file the user picks, checked, and the records it holds.
// - zip_entries.ts: the ZIP's entries, read by random access and checked against their CRC-32.
// - backup_restore.ts: the merge of a checked backup into what the device holds.
// - restore_photos.ts: where a restore's photos go on the device.
// - restore_journal.ts: the restore's journal, and finishing a restore the page was closed in.
// - stored_parts.ts: where a backup's settings and set-aside entries are kept on the device.

import { exportBackup, exportReadable, shareBackup, shareReadable } from './backup/backup_export';
import { pickBackupFile, readBackup } from './backup/backup_reading';
import { restoreBackup } from './backup/backup_restore';
import { finishInterruptedRestore } from './backup/restore_journal';

export type {
  BackupFile,
  LeftOutPart,
  ProgressListener,
  ReadableBackupFile,
} from './backup/backup_export';
export type { BackupPlan } from './backup/backup_reading';
export type { RestoreOptions, RestoreResult } from './backup/backup_restore';

export class BackupService {
  private constructor() {}

  static exportBackup = exportBackup;
  static shareBackup = shareBackup;
  static exportReadable = exportReadable;
  static shareReadable = shareReadable;
  static pickBackupFile = pickBackupFile;
  static readBackup = readBackup;
  static restoreBackup = restoreBackup;
  static finishInterruptedRestore = finishInterruptedRestore;
}
