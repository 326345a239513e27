import { useSyncExternalStore } from 'react';

import type { Brightness } from './app_theme';

let dark: MediaQueryList | undefined;

/**
 * The device's dark-scheme query, made once: every badge reads it on each draw, and a new query
 * is evaluated anew each time it is made. One query's `matches` and change events follow the
 * device all the same.
 */
const darkQuery = () => (dark ??= window.matchMedia('(prefers-color-scheme: dark)'));

function subscribeToSystemScheme(onChange: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * The brightness of the theme in force under a theme mode: the mode's own, or the device's
 * (followed live) when the mode is system.
 */
export function useBrightness(mode: 'system' | Brightness): Brightness {
  const systemDark = useSyncExternalStore(subscribeToSystemScheme, () => darkQuery().matches);
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}
