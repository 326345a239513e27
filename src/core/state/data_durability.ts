// Whether the device keeps the app's data: the user's only copy. Browsers may clear it unless asked
// to keep it, and the request is made once something worth keeping is stored.

import { signal } from '@preact/signals-react';

import { platform } from '../../platform/platform';
import { historySignal, myGardenSignal } from './app_state';

/** Whether the data is kept; null until start-up has asked the device. */
export const dataKeptSignal = signal<boolean | null>(null);

/** Whether this is a private window, whose data goes when it closes; false until found out. */
export const privateWindowSignal = signal(false);

/** Set once in a run, at the first diagnosis filed in a private window: the snack bar says so. */
export const privateWindowNoticeSignal = signal(false);

export const PRIVATE_WINDOW_TEXT =
  "This is a private window: the app's data goes when the window closes. Export a backup to keep it.";

let asked = false;
let noticeGiven = false;
let privateWindowCheck: Promise<boolean> | null = null;

/** Whether this is a private window; asked of the device once. Never fails. */
function findPrivateWindow(): Promise<boolean> {
  privateWindowCheck ??= platform()
    .durability.isPrivateWindow()
    .catch(() => false)
    .then((found) => (privateWindowSignal.value = found));
  return privateWindowCheck;
}

/** After a diagnosis is filed: in a private window, the first one says where the data goes. */
export async function noteFiling(): Promise<void> {
  if (noticeGiven || !(await findPrivateWindow()) || noticeGiven) return;
  noticeGiven = true;
  privateWindowNoticeSignal.value = true;
}

/** Asks the device, once in a run, to keep the app's data. Never fails. */
export async function askToKeepData(): Promise<void> {
  if (asked || dataKeptSignal.value === true) return;
  asked = true;
  dataKeptSignal.value = await platform().durability.askToKeep();
}

/**
 * Learns at start-up whether the data is kept. Where something is stored already and it is not,
 * asks to keep it; on a first start with nothing stored, the first diagnosis filed asks instead.
 */
export async function checkDataKept(): Promise<void> {
  void findPrivateWindow();
  dataKeptSignal.value = await platform().durability.isKept();
  if (historySignal.value.length > 0 || myGardenSignal.value.length > 0) await askToKeepData();
}

/** For tests: forget the ask of an earlier run. */
export function resetDataDurability(): void {
  asked = false;
  noticeGiven = false;
  privateWindowCheck = null;
  dataKeptSignal.value = null;
  privateWindowSignal.value = false;
  privateWindowNoticeSignal.value = false;
}
