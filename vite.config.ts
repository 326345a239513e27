import react from '@vitejs/plugin-react';
import browserslist from 'browserslist';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import packageJson from './package.json' with { type: 'json' };
import { browserFloorCheck, buildTarget } from './scripts/build/browser_floor.ts';
import { iconFonts } from './scripts/build/icon_fonts.ts';
import { ionicComponentsApart } from './scripts/build/ionic_components_apart.ts';
import { robotoFonts } from './scripts/build/roboto_fonts.ts';
import { themeCss } from './scripts/build/theme_css.ts';
import { webPrecache } from './scripts/build/web_precache.ts';
import { yogaWithoutFetch } from './scripts/build/yoga_without_fetch.ts';
import {
  headerPolicy,
  metaPolicy,
  type PolicySettings,
} from './scripts/content_security_policy.ts';

const precache = webPrecache();

/** Modules of Ionic's that have no effect when imported, only exports (its style sheets do). */
const IONIC_DEFINITIONS = /\/node_modules\/@ionic\/(core\/components|react\/dist)\//;

/**
 * Gives the start-up's first module (src/app/start_early.ts) a chunk and a script of its own,
 * ahead of the main one, marked `async`: it runs as soon as it is there, before the page has been
 * parsed and before the main chunk is evaluated, and the stores are opened and read meanwhile. The
 * main chunk imports the same module from it (one instance), so it still comes first. A module the
 * engine cannot parse is reported again when the main chunk that imports it runs, after
 * public/old_browser.js listens.
 */
function earlyStart(): Plugin {
  const entry = 'src/app/start_early.ts';
  let base = '/';
  return {
    name: 'frondara-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    config() {
      return { build: { rollupOptions: { input: { index: 'index.html', start: entry } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) throw new Error(`no chunk built from ${entry}`);
        const main = '<script type="module" crossorigin src="';
        if (!html.includes(main)) throw new Error('index.html has no module script');
        const early = `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`;
        return html.replace(main, `${early}\n    ${main}`);
      },
    },
  };
}

/**
 * Puts the Content-Security-Policy into the built index.html, right after the character set so that
 * it covers everything after it, and writes the header form beside it for hosts
 * (content-security-policy.txt). Builds only: the development server's hot reload runs inline script.
 */
function contentSecurityPolicy(settings: PolicySettings): Plugin {
  return {
    name: 'frondara-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // Right after the character set, which must come first.
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset)) throw new Error(`index.html must hold ${charset}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(settings)}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'content-security-policy.txt',
        source: headerPolicy(settings) + '\n',
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same VITE_ settings the app is built with (.env files and the environment).
  const settings: PolicySettings = loadEnv(mode, process.cwd(), 'VITE_');
  // The browsers package.json declares; every build below is checked against them.
  const target = buildTarget(browserslist(packageJson.browserslist));
  return {
    plugins: [
      react(),
      contentSecurityPolicy(settings),
      browserFloorCheck({ classicScripts: ['public/old_browser.js'] }),
      earlyStart(),
      ionicComponentsApart(),
      themeCss(),
      yogaWithoutFetch(),
      iconFonts(),
      robotoFonts(),
      precache.plugin,
      // Builds src/sw/service_worker.ts into dist/service_worker.js with the list of emitted files;
      // main.tsx registers it and public/manifest.webmanifest is served as it is.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'service_worker.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // Every browser with service workers reads woff2, so the .woff copies stay on the server.
          globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
          // The install dialog's screenshots are fetched when it opens, never offline.
          globIgnores: ['screenshots/**'],
          // The main chunk is close to Workbox's 2 MiB default; a bigger one must still be stored.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Chunks only the Android and iOS shells load stay out of the browser's download.
          manifestTransforms: [precache.webOnlyManifest],
          buildPlugins: { vite: [browserFloorCheck()] },
        },
      }),
    ],
    worker: { plugins: () => [browserFloorCheck()] },
    build: {
      target,
      // dist/.vite/manifest.json: the chunk graph, read by the offline browser test.
      manifest: true,
      // Fonts stay files, however small: the policy loads fonts from the app's own origin only.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        treeshake: {
          // Ionic's component modules and its React bindings only define things when imported;
          // their package does not say so, and without it every component Ionic has would be in
          // the main chunk whether the app shows it or not.
          moduleSideEffects: (id: string) => !IONIC_DEFINITIONS.test(id),
        },
      },
    },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': headerPolicy(settings) },
    },
  };
});
