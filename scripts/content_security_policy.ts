// The Content-Security-Policy of the built app, derived from the build settings. The built
// index.html carries it as a <meta http-equiv> (so it holds wherever the files are served from,
// the native apps included), and the preview server also sends it as a header.

import { prepopulatedKeyUrl } from '../src/core/state/prepopulated_key_url.ts';

/** Google's Gemini API host, which the SDK calls unless `VITE_GEMINI_BASE_URL` names another. */
export const GEMINI_ORIGIN = 'https://generativelanguage.googleapis.com';

/** The build settings the policy depends on, as written in the environment. */
export interface PolicySettings {
  readonly VITE_GEMINI_BASE_URL?: string | undefined;
  readonly VITE_PREPOPULATED_KEY_URL?: string | undefined;
}

function originOf(url: string | undefined): string | undefined {
  const text = url?.trim() ?? '';
  if (text === '') return undefined;
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins the app may send requests to besides its own: Gemini, and the key endpoint if any. */
export function connectOrigins(settings: PolicySettings): string[] {
  const gemini = originOf(settings.VITE_GEMINI_BASE_URL) ?? GEMINI_ORIGIN;
  // The same rule the app applies before it asks the endpoint: a refused URL is never asked.
  const key = originOf(prepopulatedKeyUrl(settings.VITE_PREPOPULATED_KEY_URL));
  return [...new Set([gemini, ...(key === undefined ? [] : [key])])];
}

/**
 * The policy as directive lines. Why each source is there:
 * - script-src: the app's own files only; no inline script and no eval. 'wasm-unsafe-eval' lets the
 *   PDF builder compile its layout engine (yoga, WebAssembly); it allows no JavaScript eval. The
 *   engine's bytes are in its script, and the build keeps its loader from fetching them as a data:
 *   URL, which connect-src would refuse (scripts/build/yoga_without_fetch.ts).
 * - style-src 'unsafe-inline': Ionic's components (Stencil) add their styles as <style> elements at
 *   run time, and the theme's colours are one such element too; neither can carry a hash or nonce.
 * - img-src blob: and data:: photos are shown from object URLs, Ionic's icons are data: SVGs.
 * - worker-src blob:: a worker built from a blob URL (photo preparation) may run.
 */
export function policyDirectives(settings: PolicySettings): string[] {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${connectOrigins(settings).join(' ')}`,
    "img-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
}

/** The text of the <meta http-equiv="Content-Security-Policy"> in index.html. */
export function metaPolicy(settings: PolicySettings): string {
  return policyDirectives(settings).join('; ');
}

/**
 * The text of the Content-Security-Policy header a host should send. A <meta> policy cannot say
 * who may frame the page, so the header adds frame-ancestors.
 */
export function headerPolicy(settings: PolicySettings): string {
  return [...policyDirectives(settings), "frame-ancestors 'none'"].join('; ');
}
