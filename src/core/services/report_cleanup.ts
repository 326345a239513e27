// Report files are written for one share. Those a share left behind (its page was closed while the
// sheet was open, or the app it went to reads it later) are removed at the next start.

import { platform } from '../../platform/platform';
import { isReportFileName } from './report_file_name';

/** Removes every report file in the temporary directory. Never fails: what stays goes later. */
export async function removeLeftReports(): Promise<void> {
  try {
    const files = platform().files;
    for (const file of await files.list(await files.temporaryDirectory())) {
      if (isReportFileName(file.path)) await files.remove(file.path).catch(() => undefined);
    }
  } catch {
    // The folder cannot be read now.
  }
}
