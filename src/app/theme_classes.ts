// The theme's classes on <html>, which every style sheet of the app keys its colours on.

import type { ThemeMode } from '../core/state/plant_signals';
import { appBarBackground, type Brightness } from '../core/theme/app_theme';

/** The brightness a theme mode gives on this device now (system: the device's own). */
export function brightnessOf(mode: ThemeMode): Brightness {
  if (mode !== 'system') return mode;
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  } catch {
    return 'dark';
  }
}

/**
 * Puts the page in `brightness`. With `fade`, a change from the theme shown fades (the theme's
 * style sheet says how): only a change the user can see, once the first screen has been drawn.
 */
export function applyBrightness(brightness: Brightness, fade: boolean): void {
  const root = document.documentElement;
  const shown = ['dark', 'light'].find((b) => root.classList.contains(`frondara-${b}`));
  if (fade && shown !== undefined && shown !== brightness) {
    root.classList.add('frondara-theme-settled');
  }
  root.classList.toggle('frondara-dark', brightness === 'dark');
  root.classList.toggle('frondara-light', brightness === 'light');
  // Ionic's own dark palette for the parts of its components that the app does not theme.
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', appBarBackground(brightness));
}
