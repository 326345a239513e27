/*
 * Checks the light and dark colour schemes and the style sheet the build makes from them. A scheme
 * combines fixed roles with tones generated from a seed colour, and the sheet writes the roles as
 * CSS custom properties. The generated tones are compared with those the Material library computes
 * here. The sheet is examined as text, so its spacing and letter case count.
 */
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

import { buildColorScheme, buildThemeStyleSheet } from '../../scripts/build/color_schemes';
import { generateThemeStyleSheet } from '../../scripts/build/theme_css';

describe('themes', () => {
  it.each([
    [
      'light',
      {
        primary: '#2E7D32',
        secondary: '#00796B',
        surface: '#FFFFFF',
        background: '#F7F9F7',
        appBarForeground: '#1B5E20',
      },
    ],
    [
      'dark',
      {
        primary: '#4CAF50',
        secondary: '#26A69A',
        surface: '#1E2621',
        background: '#121814',
        appBarForeground: '#81C784',
      },
    ],
  ] as const)('%s: the fixed roles override the generated scheme', (brightness, fixed) => {
    const scheme = buildColorScheme(brightness);
    expect(scheme).toMatchObject(fixed);
    // The app bar's background is not in the table because it has to follow the page background.
    expect(scheme.appBarBackground).toBe(fixed.background);
  });

  it('generates the other roles from the seed, light and dark apart', () => {
    const light = buildColorScheme('light');
    const dark = buildColorScheme('dark');
    for (const scheme of [light, dark]) {
      expect(scheme.onSurface).toMatch(/^#[0-9A-F]{6}$/);
      expect(scheme.outlineVariant).toMatch(/^#[0-9A-F]{6}$/);
    }
    // Text on a light surface is dark, and the other way round.
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    // The helper reads just the red channel, from 0 to 255, which is enough for near-grey text
    // colours: '#1E2621' would give 0x1E, or 30.
    expect(luminance(light.onSurface)).toBeLessThan(80);
    expect(luminance(dark.onSurface)).toBeGreaterThan(180);
  });

  it.each([
    ['light', 0xff1b5e20, false],
    ['dark', 0xff2e7d32, true],
  ] as const)(
    "the %s sheet the build writes holds the generator's tones for the seed",
    async (brightness, seed, isDark) => {
      // The build runs the generator bundled in plain Node; here the library runs directly.
      const css = await generateThemeStyleSheet();
      expect(css).toBe(buildThemeStyleSheet());
      // The seed is ARGB with an opaque alpha byte, and the last argument, 0, asks for standard
      // contrast.
      const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
      // The match ends before the first closing brace, so a property found in it belongs to this
      // theme's own rule. A missing rule leaves the block undefined and fails the checks below.
      const block = new RegExp(`html\\.frondara-${brightness}:not\\(#_\\) \\{[^}]*`).exec(css)?.[0];
      for (const [property, role] of [
        ['--app-on-surface', MaterialDynamicColors.onSurface],
        ['--app-outline-variant', MaterialDynamicColors.outlineVariant],
        ['--app-primary-container', MaterialDynamicColors.primaryContainer],
        ['--app-surface-container-high', MaterialDynamicColors.surfaceContainerHigh],
      ] as const) {
        // The library returns lower-case hex digits while the sheet holds upper-case ones.
        const expected = hexFromArgb(role.getArgb(scheme)).toUpperCase();
        expect(block, property).toContain(`${property}: ${expected};`);
      }
    },
  );

  it('writes both themes and the palette as custom properties', () => {
    const css = buildThemeStyleSheet();
    expect(css).toContain('--palette-green-700: #388E3C;');
    expect(css).toContain('--palette-deep-orange-500: #FF5722;');
    expect(css).toMatch(/html\.frondara-light:not\(#_\) \{[^}]*--app-app-bar-background: #F7F9F7;/);
    expect(css).toMatch(/html\.frondara-dark:not\(#_\) \{[^}]*--ion-color-primary: #4CAF50;/);
    // Ionic's own colours follow the roles, so they fade with them.
    expect(css).toContain('--ion-toolbar-background: var(--app-app-bar-background);');
  });

  it('fades every role over 200 ms, linearly, as a registered colour', () => {
    const css = buildThemeStyleSheet();
    // Registration as a colour is what makes the fade possible: browsers cannot interpolate an
    // unregistered custom property and would switch its value abruptly.
    for (const role of ['--app-background', '--app-surface', '--app-on-surface']) {
      expect(css).toContain(`@property ${role} {\n  syntax: '<color>';`);
      expect(css).toMatch(
        new RegExp(`html\\.frondara-theme-settled \\{\\n    transition: [^}]*${role} 200ms linear`),
      );
    }
  });
});
