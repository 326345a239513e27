import { PlatformException } from '../models/errors';
import type { CredentialStore } from './credential_store';
import type { ExternalLinks } from './external_links';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { HttpClient } from './http_client';
import type { ImagePicker } from './image_picker';
import type { PhotoEncoder } from './photo_encoder';
import type { PreferenceStore } from './preference_store';
import type { RecordStore } from './record_store';
import type { Reminders } from './reminders';
import type { ShareSheet } from './share_sheet';
import type { StorageDurability } from './storage_durability';

/** Every device facility the app uses. One implementation set is chosen at start-up. */
export interface Platform {
  preferences: PreferenceStore;
  /** History entries and garden plants, one record per row. */
  records: RecordStore;
  credentials: CredentialStore;
  files: FileSystem;
  http: HttpClient;
  shareSheet: ShareSheet;
  /** The system file chooser (a backup to restore from). */
  filePicker: FilePicker;
  durability: StorageDurability;
  /** Care reminders: notifications in the packaged apps, the icon badge in a browser. */
  reminders: Reminders;
  /** Re-encodes photos that come from elsewhere (a restored backup) as picked ones are. */
  photoEncoder: PhotoEncoder;
  /** Pages outside the app, such as Google's key page. */
  links: ExternalLinks;
  /** A new picker for each screen that takes photos. */
  createImagePicker(): ImagePicker;
}

let current: Platform | undefined;

/** Puts the platform facilities in place: start-up installs the device's, tests their own. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new PlatformException('no platform has been installed');
  return current;
}
