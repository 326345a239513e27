import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { bytesToBase64 } from '../models/photo_encoding';
import { nativeLocation } from './native_file_system';
import type { ShareOutcome, ShareSheet } from './share_sheet';

/**
 * The system share sheet. The plugin takes file:// URIs; the app shares files from `/tmp`, which is
 * the cache folder that Capacitor's Android file provider exposes.
 */
/** How much of a large file crosses the bridge (as base64) in one write. */
const WRITE_CHUNK = 1024 * 1024;

export class NativeShareSheet implements ShareSheet {
  /** The app chosen reads the file through its URI, after the sheet has closed. */
  readonly readsFilesLater = true;

  /**
   * Writes the file into `/tmp` a piece at a time (the bridge carries base64 text, so a backup of
   * many photos is never one text), then shares that file.
   */
  async shareBlob(file: Blob, name: string, subject?: string): Promise<ShareOutcome> {
    const path = `/tmp/${name}`;
    const location = nativeLocation(path);
    for (let start = 0; start === 0 || start < file.size; start += WRITE_CHUNK) {
      const piece = new Uint8Array(await file.slice(start, start + WRITE_CHUNK).arrayBuffer());
      const data = bytesToBase64(piece);
      if (start === 0) await Filesystem.writeFile({ ...location, data, recursive: true });
      else await Filesystem.appendFile({ ...location, data });
    }
    return this.shareFiles([path], subject);
  }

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
