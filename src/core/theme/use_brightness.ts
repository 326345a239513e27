import { useSignals } from '@preact/signals-react/runtime';
import { useSyncExternalStore } from 'react';

import { themeModeSignal } from '../state/plant_signals';
import type { Brightness } from './app_theme';

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribeToSystemScheme(onChange: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * The brightness of the theme in force: the theme mode's, or the device's (followed live) when
 * the mode is system.
 */
export function useBrightness(): Brightness {
  useSignals();
  const mode = themeModeSignal.value;
  const systemDark = useSyncExternalStore(subscribeToSystemScheme, () => darkQuery().matches);
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

export function useIsDark(): boolean {
  return useBrightness() === 'dark';
}
