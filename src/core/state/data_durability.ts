// Whether the device keeps the app's data: the user's only copy. Browsers may clear it unless asked
// to keep it, and the request is made once something worth keeping is stored.

import { signal } from '@preact/signals-react';

import { platform } from '../../platform/platform';
import { historySignal, myGardenSignal } from './app_state';

/** Whether the data is kept; null until start-up has asked the device. */
export const dataKeptSignal = signal<boolean | null>(null);

let asked = false;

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
  dataKeptSignal.value = await platform().durability.isKept();
  if (historySignal.value.length > 0 || myGardenSignal.value.length > 0) await askToKeepData();
}

/** For tests: forget the ask of an earlier run. */
export function resetDataDurability(): void {
  asked = false;
  dataKeptSignal.value = null;
}
