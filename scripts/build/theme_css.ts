// Vite plugin: `import 'virtual:app-theme.css'` gives the theme's style sheet, generated while
// building from the seed colours, so the colour library stays out of the app's code.
import { fileURLToPath } from 'node:url';

import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:app-theme.css';
// The `.css` ending makes Vite treat the module as a style sheet (bundled, hashed, preloaded).
const RESOLVED_ID = '\0app-theme.css';
const GENERATOR = fileURLToPath(new URL('./color_schemes.ts', import.meta.url));

/**
 * Runs the generator in Node. The colour library's ES modules import each other without file
 * endings, which Node cannot resolve, so the generator is bundled first.
 */
export async function generateThemeStyleSheet(): Promise<string> {
  const bundle = await rolldown({ input: GENERATOR, platform: 'node', logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'esm' });
    const code = output[0].code;
    const generator = (await import(
      `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
    )) as typeof import('./color_schemes');
    return generator.buildThemeStyleSheet();
  } finally {
    await bundle.close();
  }
}

export function themeCss(): Plugin {
  return {
    name: 'frondara-theme-css',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      // Rebuild when the settings or the generator change (dev server).
      this.addWatchFile(GENERATOR);
      this.addWatchFile(
        fileURLToPath(new URL('../../src/core/theme/app_theme.ts', import.meta.url)),
      );
      return generateThemeStyleSheet();
    },
  };
}
