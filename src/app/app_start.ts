// The start of the device side: the platform put in place and what the first screen needs read.

import { PlantController } from '../core/state/plant_signals';
import { installPlatform } from '../platform/platform';
import { browserPlatform, loadPlatform } from '../platform/select_platform';

let started: Promise<void> | undefined;
let installed = false;

/**
 * Installs the device's platform and loads what the first screen needs, once per page: every
 * call gives the same start. In a browser the stores are asked for within the first call.
 */
export function startUp(): Promise<void> {
  return (started ??= begin());
}

/** Whether the device's platform is in place (in a browser, from the first `startUp` call on). */
export function platformInstalled(): boolean {
  return installed;
}

async function begin(): Promise<void> {
  installPlatform(browserPlatform() ?? (await loadPlatform()));
  installed = true;
  await PlantController.init();
}
