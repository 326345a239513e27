import {
  type AppFailure,
  Exception,
  isStorageFull,
  StorageFullException,
} from '../core/models/errors';
import { PHOTO_NOT_SAVED, STORAGE_FULL_MESSAGE } from '../core/models/user_messages';
import type { FileSystem } from './file_system';
import { type ImagePicker, type ImagePickOptions, type ImageSource } from './image_picker';
import { resizeImage, type PreparedImage } from './image_resize';
import { resizeInWorker } from './image_resize_client';

export type { PreparedImage } from './image_resize';

/** Extensions for types the browser may hand over but cannot decode (HEIC from iPhones, mostly). */
const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/heic-sequence': 'heic',
  'image/heif-sequence': 'heif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/tiff': 'tiff',
};

/**
 * The browser's photo picker: a file input (with `capture` for the camera), the chosen image scaled
 * down and re-encoded on the device, and stored in the app's files under `/photos/`.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
  ): Promise<string | undefined> {
    const file = await chooseFile(source);
    if (!file) return undefined;
    const prepared = await prepareImage(file, options);
    const path = `/photos/${Date.now()}.${prepared.extension}`;
    try {
      await this.files.writeBytes(path, prepared.bytes);
    } catch (cause) {
      throw photoNotSaved(cause);
    }
    return path;
  }
}

/**
 * Why a picked photo could not be stored, in the user's words: a full device has its own (its
 * error name reads "QuotaExceededError", which is not the Gemini key's quota), anything else the
 * photo's.
 */
export function photoNotSaved(cause: unknown): AppFailure {
  return isStorageFull(cause)
    ? new StorageFullException(STORAGE_FULL_MESSAGE, { cause })
    : new Exception(PHOTO_NOT_SAVED, { cause });
}

/** Shows the browser's file chooser (or camera) and gives the chosen file, or nothing on cancel. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    const finish = (file: File | undefined) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0]);
    const onCancel = () => finish(undefined);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);

    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Scales the image to fit the requested box and re-encodes it. Re-encoding through a canvas keeps
 * only the pixels: EXIF and with it any GPS position is dropped, so nothing about where the user
 * took the photo leaves the device with it. An image the browser cannot decode (HEIC in most
 * browsers) is kept as it came rather than refused.
 *
 * The work (decoding a 12 MP photo, scaling it, encoding the result) runs in a worker, so the
 * screen stays responsive meanwhile; where no worker can do it (no OffscreenCanvas, or a format the
 * worker cannot decode), it runs here as before.
 */
export async function prepareImage(file: File, options: ImagePickOptions): Promise<PreparedImage> {
  const inWorker = await resizeInWorker(file, options);
  if (inWorker) return inWorker;
  const resized = await resizeImage(file, options);
  return (
    resized ?? { bytes: new Uint8Array(await file.arrayBuffer()), extension: extensionOf(file) }
  );
}

function extensionOf(file: File): string {
  const byType = EXTENSION_BY_TYPE[file.type.toLowerCase()];
  if (byType) return byType;
  const byName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  return byName ? byName.toLowerCase() : 'img';
}
