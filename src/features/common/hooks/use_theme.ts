import { useSignals } from '@preact/signals-react/runtime';

import { themeModeSignal } from '../../../core/state/plant_signals';
import type { Brightness } from '../../../core/theme/app_theme';
import { useBrightness } from '../../../core/theme/use_brightness';

/** The brightness of the theme in force: the stored theme mode's, or the device's under system. */
export function useAppBrightness(): Brightness {
  useSignals();
  return useBrightness(themeModeSignal.value);
}

export function useIsDark(): boolean {
  return useAppBrightness() === 'dark';
}
