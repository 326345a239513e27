/*
 * Assembles the browser's implementations of the platform's facilities into one object. The file
 * system does no storage work here, since it picks its way of storing on first use.
 */
import { WebCryptoCredentialStore } from './credential_store';
import { WebExternalLinks } from './external_links';
import { WebFilePicker } from './file_picker';
import { FetchHttpClient } from './http_client';
import { CanvasPhotoEncoder } from './photo_encoder';
import type { Platform } from './platform';
import { IdbPreferenceStore } from './preference_store';
import { IdbRecordStore } from './record_store';
import { WebReminders } from './reminders';
import { WebStorageDurability } from './storage_durability';
import { WebFileSystem } from './web_file_system/web_file_system';
import { WebImagePicker } from './web_image_picker';
import { WebShareSheet } from './web_share_sheet';

/** The facilities of a browser (the installed web app, and the web view of the packaged apps). */
export function createWebPlatform(): Platform {
  // One instance is shared by the share sheet and the image pickers: a second would probe the
  // stores again and not see the last written file this one holds in memory.
  const files = new WebFileSystem();
  return {
    preferences: new IdbPreferenceStore(),
    records: new IdbRecordStore(),
    credentials: new WebCryptoCredentialStore(),
    files,
    http: new FetchHttpClient(),
    shareSheet: new WebShareSheet(files),
    filePicker: new WebFilePicker(),
    durability: new WebStorageDurability(),
    reminders: new WebReminders(),
    photoEncoder: new CanvasPhotoEncoder(),
    links: new WebExternalLinks(),
    // Each call gives a new picker, which keeps no state of its own beyond the shared `files`.
    createImagePicker: () => new WebImagePicker(files),
  };
}
