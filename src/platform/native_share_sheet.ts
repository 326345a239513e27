import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { nativeLocation } from './native_file_system';
import type { ShareOutcome, ShareSheet } from './share_sheet';

/**
 * The system share sheet. The plugin takes file:// URIs; the app shares files from `/tmp`, which is
 * the cache folder that Capacitor's Android file provider exposes.
 */
export class NativeShareSheet implements ShareSheet {
  async shareFiles(paths: readonly string[], subject?: string): Promise<ShareOutcome> {
    if (paths.length === 0) return 'unavailable';
    if (!(await Share.canShare()).value) return 'unavailable';
    const files: string[] = [];
    for (const path of paths) files.push((await Filesystem.getUri(nativeLocation(path))).uri);
    try {
      await Share.share(subject === undefined ? { files } : { files, title: subject });
      return 'shared';
    } catch (error) {
      // Both platforms reject a sheet closed without a choice with "Share canceled".
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  }
}
