// The entry imports this module before any other, so it is evaluated before Ionic and React DOM:
// the stores are opened and read while the rest of the bundle is still being evaluated. The build
// gives it a script of its own that runs as soon as it has arrived (see vite.config.ts).

import { PlantController, themeModeSignal } from '../core/state/plant_signals';
import { startUp } from './app_start';
import { applyBrightness, brightnessOf } from './theme_classes';

// The theme mode's copy, if any, is the page's theme from its first frame on: the stored mode,
// which start-up reads, is most often the same.
export const themeShownAtOnce = PlantController.showThemeModeCopy();
if (themeShownAtOnce) applyBrightness(brightnessOf(themeModeSignal.peek()), false);

// The entry awaits the same start and shows its failure.
startUp().catch(() => undefined);
