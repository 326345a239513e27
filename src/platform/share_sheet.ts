export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The device's share sheet: hands files (by path) to another app. */
export interface ShareSheet {
  shareFiles(paths: readonly string[], subject?: string): Promise<ShareOutcome>;
}
