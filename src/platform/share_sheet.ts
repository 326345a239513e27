export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The device's share sheet: hands files (by path) to another app. */
export interface ShareSheet {
  shareFiles(paths: readonly string[], subject?: string): Promise<ShareOutcome>;
  /**
   * Hands over one file held in memory (or in the browser's blob storage) under `name`: a file
   * too large to be read into one buffer, such as a backup.
   */
  shareBlob(file: Blob, name: string, subject?: string): Promise<ShareOutcome>;
}
