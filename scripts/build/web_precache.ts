// Keeps the service worker's file list to what the web app can load.
//
// The native modules of the platform layer (src/platform/native_*.ts, loaded with import() only
// inside the Android and iOS shells) and the plugin code they pull in ship with the packaged apps.
// In a browser they are never fetched, so the worker should not download them either. The plugin
// below walks the built chunks from the entry, through static and dynamic imports, and stops at
// those modules; `webOnlyManifest` then drops every file the walk did not reach from the list.
import type { Plugin, Rollup } from 'vite';
import type { ManifestTransform } from 'workbox-build';

const NATIVE_ENTRY = /\/src\/platform\/native_[a-z_]+\.ts$/;

/** File names of the bundle that only the native modules can reach. */
export function nativeOnlyFiles(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const pending = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop()!;
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) continue;
    if (chunk.facadeModuleId && NATIVE_ENTRY.test(chunk.facadeModuleId)) continue;
    reached.add(name);
    const css = chunk.viteMetadata?.importedCss ?? new Set<string>();
    const assets = chunk.viteMetadata?.importedAssets ?? new Set<string>();
    for (const file of [...css, ...assets]) reached.add(file);
    pending.push(...chunk.imports, ...chunk.dynamicImports);
  }
  const nativeOnly = new Set<string>();
  for (const chunk of chunks) {
    if (reached.has(chunk.fileName)) continue;
    nativeOnly.add(chunk.fileName);
    const css = chunk.viteMetadata?.importedCss ?? new Set<string>();
    const assets = chunk.viteMetadata?.importedAssets ?? new Set<string>();
    for (const file of [...css, ...assets]) if (!reached.has(file)) nativeOnly.add(file);
  }
  return nativeOnly;
}

/** The plugin that finds the native-only files, and the worker-list filter that drops them. */
export function webPrecache(): { plugin: Plugin; webOnlyManifest: ManifestTransform } {
  let nativeOnly = new Set<string>();
  const plugin: Plugin = {
    name: 'frondara-web-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      nativeOnly = nativeOnlyFiles(bundle);
      if (nativeOnly.size === 0) {
        this.error(
          'no native-only chunk found: are the native_*.ts modules still loaded with import()?',
        );
      }
    },
  };
  const webOnlyManifest: ManifestTransform = (entries) =>
    Promise.resolve({
      manifest: entries.filter((entry) => !nativeOnly.has(entry.url.replace(/^\//, ''))),
      warnings: [],
    });
  return { plugin, webOnlyManifest };
}
