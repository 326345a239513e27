// The photo of a diagnosis as the reports embed it.

import { bytesToBase64 } from '../../models/photo_encoding';
import { platform } from '../../platform/platform';

/** A photo file of a report: its bytes and the same bytes in Base64. */
export interface ReportPhoto {
  readonly bytes: Uint8Array;
  readonly base64: string;
}

/** The analysis's photo, or undefined when there is none or it cannot be read and encoded. */
export async function readReportPhoto(imagePath: string): Promise<ReportPhoto | undefined> {
  if (imagePath === '') return undefined;
  try {
    const files = platform().files;
    if (!(await files.exists(imagePath))) return undefined;
    const bytes = await files.readBytes(imagePath);
    return { bytes, base64: bytesToBase64(bytes) };
  } catch {
    return undefined;
  }
}
