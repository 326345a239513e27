// Decoding and re-encoding a photo that did not come through the image picker (a restored backup's),
// so that it is stored as a picked photo is: pixels only, no EXIF or GPS, a picture or nothing.
import { photoMimeType } from '../models/photo_encoding';
import type { ImagePickOptions } from './image_picker';
import { type PreparedImage, resizeImage } from './image_resize';
import { resizeInWorker } from './image_resize_client';

export interface PhotoEncoder {
  /**
   * The photo decoded, scaled to fit `options` and encoded again (a PNG as PNG, anything else as
   * JPEG), or undefined when it does not decode as a picture here (SVG, HEIC in most browsers, a
   * damaged file). `name` tells the format it claims to be.
   */
  reencode(
    bytes: Uint8Array,
    name: string,
    options: ImagePickOptions,
  ): Promise<PreparedImage | undefined>;
}

/** The browser's (and the web view's) encoder: the photo worker, else the page's canvas. */
export class CanvasPhotoEncoder implements PhotoEncoder {
  async reencode(
    bytes: Uint8Array,
    name: string,
    options: ImagePickOptions,
  ): Promise<PreparedImage | undefined> {
    const file = new File([bytes as BlobPart], name, { type: photoMimeType(name) });
    return (await resizeInWorker(file, options)) ?? (await resizeImage(file, options));
  }
}
