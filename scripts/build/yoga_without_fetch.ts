// The PDF builder's layout engine (yoga, compiled to WebAssembly by Emscripten) carries its
// WebAssembly inside its script as a base64 data: URL, and its loader first fetches that URL. The
// Content-Security-Policy's connect-src refuses a data: fetch, so every PDF laid out logged the
// refusal before the loader fell back to decoding the same text itself. The policy stays as it is:
// instead the loader module is given a `fetch` of its own that is undefined, so it decodes the bytes
// at once. Nothing else in that module fetches.
import type { Plugin } from 'vite';

/** The loader module, as yoga-layout ships it. */
const YOGA_LOADER = /\/node_modules\/yoga-layout\/dist\/binaries\/yoga-wasm-base64-esm\.js$/;

export function yogaWithoutFetch(): Plugin {
  let transformed = false;
  return {
    name: 'frondara-yoga-without-fetch',
    transform(code, id) {
      if (!YOGA_LOADER.test(id)) return undefined;
      // What the change relies on: the bytes are in the script, and the loader asks `fetch`.
      if (!code.includes('"data:application/octet-stream;base64,') || !code.includes('fetch(')) {
        this.error(
          `${id} no longer holds its WebAssembly as a data: URL fetched with fetch(): check how ` +
            'the PDF layout engine loads now, and keep it from fetching under connect-src.',
        );
      }
      transformed = true;
      // A module-scoped binding: the page's own fetch is untouched.
      return { code: `var fetch = undefined;\n${code}`, map: null };
    },
    buildEnd(error) {
      if (error || transformed || this.environment?.name !== 'client') return;
      // Only the app's build holds the PDF builder; its workers' and service worker's do not.
      if (this.getModuleIds().next().done) return;
      if ([...this.getModuleIds()].some((id) => id.includes('/@react-pdf/layout/'))) {
        this.error('the PDF builder was built, but its layout engine loader was not found');
      }
    },
  };
}
