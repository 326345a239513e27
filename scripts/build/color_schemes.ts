// Build-time half of the theme: runs Material's seed-based scheme generator over the theme settings.
// Only the build (scripts/build/theme_css.ts) and the unit tests import this file.
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import {
  type AppColorScheme,
  type Brightness,
  THEME_SETTINGS,
  themeStyleSheet,
} from '../../src/core/theme/app_theme';

/**
 * The Material 3 scheme generated from the theme's seed (tonal spot, as Material's own
 * seed-based generator does), with the roles the app fixes written over the generated ones.
 */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  const settings = THEME_SETTINGS[brightness];
  const scheme = new SchemeTonalSpot(Hct.fromInt(settings.seed), brightness === 'dark', 0);
  const role = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  return {
    brightness,
    primary: settings.overrides.primary,
    onPrimary: role(MaterialDynamicColors.onPrimary),
    primaryContainer: role(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: role(MaterialDynamicColors.onPrimaryContainer),
    secondary: settings.overrides.secondary,
    onSecondary: role(MaterialDynamicColors.onSecondary),
    tertiary: role(MaterialDynamicColors.tertiary),
    error: role(MaterialDynamicColors.error),
    surface: settings.overrides.surface,
    onSurface: role(MaterialDynamicColors.onSurface),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    surfaceContainerLow: role(MaterialDynamicColors.surfaceContainerLow),
    surfaceContainer: role(MaterialDynamicColors.surfaceContainer),
    surfaceContainerHigh: role(MaterialDynamicColors.surfaceContainerHigh),
    outline: role(MaterialDynamicColors.outline),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
    background: settings.background,
    appBarBackground: settings.background,
    appBarForeground: settings.appBarForeground,
  };
}

/** The palette, both themes and the fade between them, as one style sheet. */
export function buildThemeStyleSheet(): string {
  return themeStyleSheet({ light: buildColorScheme('light'), dark: buildColorScheme('dark') });
}
