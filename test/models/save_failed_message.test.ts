// What a change that could not be stored says, whatever the device's storage failed with.
import { describe, expect, it } from 'vitest';

import { PlatformException } from '../../src/models/errors';
import {
  SAVE_FAILED_PREFIX,
  saveFailedMessage,
  STORAGE_FULL_MESSAGE,
  STORAGE_REFUSED_MESSAGE,
  userMessageFor,
} from '../../src/models/user_messages';

describe('saveFailedMessage', () => {
  // Shared by the input and the expected reason of the last row, so that row follows whatever
  // wording `userMessageFor` gives for this error.
  const platform = new PlatformException('the preference write failed');
  it.each([
    [
      'an aborted transaction',
      new DOMException('AbortError', 'AbortError'),
      STORAGE_REFUSED_MESSAGE,
    ],
    ['an unknown storage failure', new DOMException('', 'UnknownError'), STORAGE_REFUSED_MESSAGE],
    ['a missing store', new DOMException('No store', 'NotFoundError'), STORAGE_REFUSED_MESSAGE],
    ['a full device', new DOMException('full', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
    ['another failure', platform, userMessageFor(platform)],
  ])('words %s as the storage texts do', (_, error, reason) => {
    // The message is the fixed prefix followed directly by the reason. The first row uses
    // "AbortError" as both message and name, so leaking either one into the user's text is caught.
    const message = saveFailedMessage(error);
    expect(message).toBe(SAVE_FAILED_PREFIX + reason);
    expect(message).not.toContain('AbortError');
  });
});
