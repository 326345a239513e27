// The photo of a diagnosis as the reports embed it.

import { bytesToBase64 } from '../../models/photo_encoding';
import type { FileSystem } from '../../platform/file_system';
import { platform } from '../../platform/platform';

/** A photo file of a report: its bytes and the same bytes in Base64. */
export interface ReportPhoto {
  readonly bytes: Uint8Array;
  readonly base64: string;
}

/**
 * The photo last read, kept for the next report of the same diagnosis: a photo's path names the
 * same bytes for as long as the file is there (a photo is stored once, under a new name, and never
 * written over), so only whether it is still there is asked again. It is kept with the file system
 * it came from.
 */
let kept: { files: FileSystem; path: string; photo: ReportPhoto } | undefined;

/** The analysis's photo, or undefined when there is none or it cannot be read and encoded. */
export async function readReportPhoto(imagePath: string): Promise<ReportPhoto | undefined> {
  if (imagePath === '') return undefined;
  try {
    const files = platform().files;
    if (!(await files.exists(imagePath))) return undefined;
    if (kept?.files === files && kept.path === imagePath) return kept.photo;
    const bytes = await files.readBytes(imagePath);
    const photo = { bytes, base64: bytesToBase64(bytes) };
    kept = { files, path: imagePath, photo };
    return photo;
  } catch {
    return undefined;
  }
}
