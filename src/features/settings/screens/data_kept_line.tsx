// The line under the key card that says whether this device keeps the app's data.

import { PRIVATE_WINDOW_TEXT } from '../../../core/state/data_durability';

export const DATA_KEPT_TEXT = 'Your data is kept on this device.';
export const DATA_MAY_BE_CLEARED_TEXT =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home " +
  'screen, and export a backup now and then.';

/**
 * Whether the device keeps the data; nothing until start-up has found out. A private window's data
 * goes when it closes, whatever the browser says of keeping it.
 */
export function DataKeptLine({
  kept,
  privateWindow,
}: {
  kept: boolean | null;
  privateWindow: boolean;
}) {
  if (privateWindow) return <p className="settings-data-kept-line">{PRIVATE_WINDOW_TEXT}</p>;
  if (kept === null) return null;
  return (
    <p className="settings-data-kept-line">{kept ? DATA_KEPT_TEXT : DATA_MAY_BE_CLEARED_TEXT}</p>
  );
}
