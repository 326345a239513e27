// The texts of the app's start and update: a newer version waiting, and the pages shown when the app
// cannot go on.

/** Said while a newer version of the app waits to take over; its action is "Reload". */
export const NEW_VERSION_MESSAGE = 'A new version of Frondara is ready.';

/** Title of the page shown when a screen fails while it is drawn. */
export const CRASH_TITLE = 'Something went wrong';
/** Title and explanation of the page shown when the app cannot start. */
export const STARTUP_FAILURE_TITLE = 'Frondara could not start';
export const STARTUP_FAILURE_EXPLANATION =
  'The app could not open its storage on this device. Please allow site storage and try again.';
/** Said in place of that explanation when the stored data was written by a newer build. */
export const NEWER_DATA_EXPLANATION =
  'This device holds data from a newer version of Frondara. Update the app to open it.';

/**
 * What kept the app from starting: `newer-data` when the device holds data of a newer build
 * (IndexedDB's VersionError: a database at a version this build cannot open), which trying again
 * cannot mend; `storage` for everything else (storage refused or unavailable), which allowing
 * site storage and trying again can.
 */
export type StartupFailureKind = 'storage' | 'newer-data';

export function startupFailureKind(error: unknown): StartupFailureKind {
  const seen = new Set<unknown>();
  // The failure itself, or what it was caused by (a wrapper keeps the original as its cause).
  for (let cause = error; typeof cause === 'object' && cause !== null;) {
    if (seen.has(cause)) break;
    seen.add(cause);
    if ((cause as { name?: unknown }).name === 'VersionError') return 'newer-data';
    cause = (cause as { cause?: unknown }).cause;
  }
  return 'storage';
}
