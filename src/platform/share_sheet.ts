export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The device's share sheet: hands files (by path) to another app. */
export interface ShareSheet {
  /**
   * True when the app the user shared to may still read the shared files after `shareFiles` has
   * ended (a system share sheet hands over the files themselves); they must then stay a while.
   */
  readonly readsFilesLater?: boolean;
  shareFiles(paths: readonly string[], subject?: string): Promise<ShareOutcome>;
  /**
   * Hands over one file held in memory (or in the browser's blob storage) under `name`: a file
   * too large to be read into one buffer, such as a backup.
   */
  shareBlob(file: Blob, name: string, subject?: string): Promise<ShareOutcome>;
}
