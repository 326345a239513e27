// The texts of the device's own storage: a full device, a photo that cannot be saved or read, a
// change that could not be stored.

import { isStorageFull } from '../errors';

/** Said for every write the device refused for lack of space: a diagnosis, a photo, any save. */
export const STORAGE_FULL_MESSAGE =
  'This device is out of storage space. Free up some space, then try again.';

/** What a failed save says: a full device in its own words, any other failure as `otherwise`. */
export function saveFailureMessage(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}

/** Said when a picked photo cannot be written to the app's files for another reason. */
export const PHOTO_NOT_SAVED = 'The photo could not be saved on this device. Please try again.';

/** Said when a picked file cannot be decoded as a picture here; nothing is stored. */
export const PHOTO_UNREADABLE_MESSAGE =
  'This photo could not be read. Please choose a JPEG or PNG photo.';

/** Said instead when the file that cannot be decoded is a HEIC/HEIF photo (by name, type or content). */
export const HEIC_UNREADABLE_MESSAGE =
  "HEIC photos can't be read in this browser. Please choose a JPEG or PNG photo.";

/** Put before the reason when a change the user made could not be stored. */
export const SAVE_FAILED_PREFIX = 'Could not save your change: ';

/** Said when the device's storage refused a write for a reason of its own (not a full device). */
export const STORAGE_REFUSED_MESSAGE =
  "This device's storage did not take the change. Please try again.";
