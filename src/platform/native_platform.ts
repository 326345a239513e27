import { WebCryptoCredentialStore } from './credential_store';
import { FetchHttpClient } from './http_client';
import { NativeFileSystem } from './native_file_system';
import { NativeImagePicker } from './native_image_picker';
import { NativePreferenceStore } from './native_preference_store';
import { NativeShareSheet } from './native_share_sheet';
import type { Platform } from './platform';

/** The facilities of the packaged Android and iOS apps. */
export function createNativePlatform(): Platform {
  const files = new NativeFileSystem();
  return {
    preferences: new NativePreferenceStore(),
    // The app runs in the system web view, which has WebCrypto and IndexedDB: the key stays
    // non-extractable there just as in a browser, and its storage is private to the app.
    credentials: new WebCryptoCredentialStore(),
    files,
    // The web view's fetch reaches the network directly; no native HTTP layer is needed.
    http: new FetchHttpClient(),
    shareSheet: new NativeShareSheet(),
    createImagePicker: () => new NativeImagePicker(files),
  };
}
