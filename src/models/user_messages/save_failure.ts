// The text of a change the user made that could not be stored: a full device, a refusal of the
// device's storage, or any other failure as `userMessageFor` words it.

import { isStorageFull } from '../errors';
import { userMessageFor } from './failure_rules';
import { SAVE_FAILED_PREFIX, STORAGE_FULL_MESSAGE, STORAGE_REFUSED_MESSAGE } from './storage';

/** DOM failures of the device's storage: they name themselves, not a reason a person can act on. */
const STORAGE_FAILURE_NAMES = [
  'AbortError',
  'UnknownError',
  'InvalidStateError',
  'NotFoundError',
  'DataError',
  'TransactionInactiveError',
  'VersionError',
  'ReadOnlyError',
  'ConstraintError',
  'DataCloneError',
];

/**
 * What a change that could not be stored says: a full device in its own words, a refusal of the
 * device's storage as the storage texts say it, any other failure as the user messages do.
 */
export function saveFailedMessage(error: unknown): string {
  if (isStorageFull(error)) return SAVE_FAILED_PREFIX + STORAGE_FULL_MESSAGE;
  const name = error instanceof Error || isDomException(error) ? (error as Error).name : '';
  if (STORAGE_FAILURE_NAMES.includes(name)) return SAVE_FAILED_PREFIX + STORAGE_REFUSED_MESSAGE;
  return SAVE_FAILED_PREFIX + userMessageFor(error);
}

function isDomException(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}
