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
