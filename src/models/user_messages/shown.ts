// How a message is shown: cut to the length a banner, snack bar or chat line can hold, and whether it
// comes with a way to Settings.

import { cutText } from '../bounded_text';

/** The most characters of a message a banner, snack bar or chat line shows; the rest is cut. */
export const SHOWN_MESSAGE_LIMIT = 1000;

/**
 * A message as it is shown: at most `SHOWN_MESSAGE_LIMIT` characters and "…". A failure can carry a
 * whole server reply, which would otherwise fill the screen.
 */
export function shownMessage(message: string): string {
  return cutText(message, SHOWN_MESSAGE_LIMIT);
}

/** Words of the messages that the user can act on in Settings (exact letter case). */
const SETTINGS_HINTS = ['tokens', 'quota', 'Settings', 'API Key'] as const;

/** Whether a shown message should come with a way to Settings. */
export function offersSettings(message: string): boolean {
  return SETTINGS_HINTS.some((hint) => message.includes(hint));
}
