import { Capacitor } from '@capacitor/core';

import type { Platform } from './platform';
import { createWebPlatform } from './web_platform';

/**
 * The platform of the running app: the native set inside the packaged apps, the web set in a
 * browser. The native set is loaded on demand, so the web bundle's main chunk does not carry the
 * plugins.
 */
export async function loadPlatform(): Promise<Platform> {
  const browser = browserPlatform();
  if (browser) return browser;
  const { createNativePlatform } = await import('./native_platform');
  return createNativePlatform();
}

/** The web set, made at once, when the app runs in a browser; undefined in the packaged apps. */
export function browserPlatform(): Platform | undefined {
  return Capacitor.isNativePlatform() ? undefined : createWebPlatform();
}
