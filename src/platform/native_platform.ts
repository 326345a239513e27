import { FetchHttpClient } from './http_client';
import { NativeCredentialStore } from './native_credential_store';
import { NativeExternalLinks } from './native_external_links';
import { NativeFilePicker } from './native_file_picker';
import { NativeFileSystem } from './native_file_system';
import { NativeImagePicker } from './native_image_picker';
import { NativePreferenceStore } from './native_preference_store';
import { NativeRecordStore } from './native_record_store';
import { NativeReminders } from './native_reminders';
import { NativeShareSheet } from './native_share_sheet';
import { CanvasPhotoEncoder } from './photo_encoder';
import type { Platform } from './platform';
import { KeptStorageDurability } from './storage_durability';

/** The facilities of the packaged Android and iOS apps. */
export function createNativePlatform(): Platform {
  const files = new NativeFileSystem();
  return {
    preferences: new NativePreferenceStore(),
    records: new NativeRecordStore(),
    // The system keystore; a key that earlier builds sealed in the web view is moved into it.
    credentials: new NativeCredentialStore(),
    files,
    // The web view's fetch reaches the network directly; no native HTTP layer is needed.
    http: new FetchHttpClient(),
    shareSheet: new NativeShareSheet(),
    filePicker: new NativeFilePicker(),
    durability: new KeptStorageDurability(),
    reminders: new NativeReminders(),
    photoEncoder: new CanvasPhotoEncoder(),
    links: new NativeExternalLinks(),
    createImagePicker: () => new NativeImagePicker(files),
  };
}
