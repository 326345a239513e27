// The texts of a report that could not be written or shared.

import { userMessageFor } from './failure_rules';

/** Put before the reason in the snack bar of a report that could not be written or shared. */
export const SHARE_FAILURE_PREFIX = 'Could not share the report: ';
/** The reason given when the PDF builder could not be loaded or did not finish in time. */
export const PDF_NOT_MADE_MESSAGE =
  'The PDF could not be made on this device. Choose Markdown in Settings to share the report.';
/** The reason given when the device has no share sheet the report could go to. */
export const SHARE_UNAVAILABLE_MESSAGE = 'Sharing is not available on this device.';

/**
 * What the user reads when sharing a report failed, or nothing when the failure is the user's own
 * cancel (a closed share sheet), which needs no word.
 */
export function shareFailureMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.name === 'AbortError') return undefined;
  return SHARE_FAILURE_PREFIX + userMessageFor(error);
}
