// The two themes as data and as CSS. The generated roles come from Material's seed-based scheme
// generator, run at build time (scripts/build/theme_css.ts), so the app itself ships no colour
// library: it imports the finished style sheet as `virtual:app-theme.css`.

import { palette } from './palette';

export type Brightness = 'light' | 'dark';

/** The colour roles the app's screens read, as CSS hex colours. */
export interface AppColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  error: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  /** Screen background (not a scheme role: set by the theme itself). */
  background: string;
  appBarBackground: string;
  appBarForeground: string;
}

export interface ThemeSettings {
  seed: number;
  overrides: Pick<AppColorScheme, 'primary' | 'secondary' | 'surface'>;
  background: string;
  appBarForeground: string;
}

export const THEME_SETTINGS: Record<Brightness, ThemeSettings> = {
  light: {
    seed: 0xff1b5e20,
    overrides: { primary: '#2E7D32', secondary: '#00796B', surface: '#FFFFFF' },
    background: '#F7F9F7',
    appBarForeground: '#1B5E20',
  },
  dark: {
    seed: 0xff2e7d32,
    overrides: { primary: '#4CAF50', secondary: '#26A69A', surface: '#1E2621' },
    background: '#121814',
    appBarForeground: '#81C784',
  },
};

/** The colour of the browser's own bars around the app: the app bar's. */
export function appBarBackground(brightness: Brightness): string {
  return THEME_SETTINGS[brightness].background;
}

function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

function mix(hex: string, toward: number, amount: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    return Math.round(c + (toward - c) * amount)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgbTriplet(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgbTriplet(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, 0, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, 255, 0.1)};`,
  ];
}

/** The CSS custom properties of a scheme: Ionic's own variables and the app's `--app-*` roles. */
export function themeCssVariables(scheme: AppColorScheme): string[] {
  const own = Object.entries(scheme)
    .filter(([key]) => key !== 'brightness')
    .map(([key, value]) => `${roleProperty(key)}: ${value};`);
  return [
    ...own,
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    // Ionic's colours refer to the app's roles, so that they fade with them (see themeStyleSheet).
    `--ion-background-color: var(--app-background);`,
    `--ion-background-color-rgb: ${rgbTriplet(scheme.background)};`,
    `--ion-text-color: var(--app-on-surface);`,
    `--ion-text-color-rgb: ${rgbTriplet(scheme.onSurface)};`,
    `--ion-toolbar-background: var(--app-app-bar-background);`,
    `--ion-toolbar-color: var(--app-app-bar-foreground);`,
    `--ion-item-background: var(--app-surface);`,
    `--ion-card-background: var(--app-surface);`,
    `--ion-border-color: var(--app-outline-variant);`,
    `--ion-tab-bar-background: var(--app-surface);`,
    `--ion-placeholder-color: var(--app-on-surface-variant);`,
  ];
}

/** The CSS name of a scheme role: `appBarBackground` → `--app-app-bar-background`. */
function roleProperty(role: string): string {
  return `--app-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The theme change fades over 200 ms, linearly. The roles are registered as colours, so the
 * browser can interpolate them; everything drawn from them (Ionic's backgrounds in its shadow
 * DOM included) fades along. The fade applies only from the first theme change on
 * (`frondara-theme-settled`), so the app does not fade in from nothing at start-up, and it is
 * left out for users who ask for reduced motion.
 */
function themeTransition(scheme: AppColorScheme): string {
  const roles = Object.keys(scheme)
    .filter((role) => role !== 'brightness')
    .map(roleProperty);
  const registrations = roles.map(
    (name) =>
      `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: transparent;\n}`,
  );
  const transition = roles.map((name) => `${name} 200ms linear`).join(', ');
  return [
    ...registrations,
    `@media (prefers-reduced-motion: no-preference) {\n  html.frondara-theme-settled {\n    transition: ${transition};\n  }\n}`,
  ].join('\n');
}

/**
 * One style sheet with the palette shades (`--palette-green-700`, `--palette-deep-orange-500`, …),
 * both themes and the fade between them. The id-less `:not(#_)` lifts the theme rules above
 * Ionic's own palette classes, whatever order the sheets load in.
 */
export function themeStyleSheet(schemes: Record<Brightness, AppColorScheme>): string {
  const shades = Object.entries(palette)
    .map(
      ([name, hex]) =>
        `--palette-${name.replace(/(\d+)$/, '-$1').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${hex};`,
    )
    .join('\n  ');
  const themes = (['light', 'dark'] as const)
    .map((brightness) => {
      const body = themeCssVariables(schemes[brightness]).join('\n  ');
      return `html.frondara-${brightness}:not(#_) {\n  ${body}\n  color-scheme: ${brightness};\n}`;
    })
    .join('\n');
  return `:root {\n  ${shades}\n}\n${themes}\n${themeTransition(schemes.light)}`;
}
