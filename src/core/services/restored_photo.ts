// A backup's photo made ready to store: decoded and encoded again as a picked photo is, so that no
// EXIF (a GPS position among it) comes back with it and only pictures are stored.

import { fileNameOf } from '../../models/backup_format';
import type { PreparedImage } from '../../platform/image_resize';
import { platform } from '../../platform/platform';

/** As the growth-log sheet keeps its photos: full size, only re-encoded. */
const RESTORED_PHOTO_OPTIONS = { imageQuality: 85 } as const;

/** The photo re-encoded, or undefined when it does not decode as a picture (it is left out). */
export async function restoredPhoto(
  bytes: Uint8Array,
  entryName: string,
): Promise<PreparedImage | undefined> {
  try {
    return await platform().photoEncoder.reencode(
      bytes,
      fileNameOf(entryName),
      RESTORED_PHOTO_OPTIONS,
    );
  } catch {
    return undefined;
  }
}
