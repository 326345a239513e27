import { type AppFailure, Exception, isStorageFull, StorageFullException } from '../models/errors';
import { isHeifContent, isHeifNamed } from '../models/photo_content';
import {
  HEIC_UNREADABLE_MESSAGE,
  PHOTO_NOT_SAVED,
  PHOTO_UNREADABLE_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from '../models/user_messages';
import type { FileSystem } from './file_system';
import {
  type ImagePicker,
  type ImagePickOptions,
  type ImagePickProgress,
  type ImageSource,
} from './image_picker';
import { type PreparedImage, resizeImage } from './image_resize';
import { resizeInWorker } from './image_resize_client';

export type { PreparedImage } from './image_resize';

/**
 * The browser's photo picker: a file input (with `capture` for the camera), the chosen image scaled
 * down and re-encoded on the device, and stored in the app's files under `/photos/`.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
    progress: ImagePickProgress = {},
  ): Promise<string | undefined> {
    const file = await chooseFile(source);
    if (!file) return undefined;
    progress.onChosen?.();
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
 * took the photo leaves the device with it. An image that neither the worker nor the page can
 * decode (HEIC in most browsers, an empty file, anything that is no picture) is refused: its bytes
 * are never stored.
 *
 * The work (decoding a 12 MP photo, scaling it, encoding the result) runs in a worker, so the
 * screen stays responsive meanwhile; where no worker can do it (no OffscreenCanvas, or a format the
 * worker cannot decode), it runs here as before.
 */
export async function prepareImage(file: File, options: ImagePickOptions): Promise<PreparedImage> {
  const inWorker = await resizeInWorker(file, options);
  if (inWorker) return inWorker;
  const resized = await resizeImage(file, options);
  if (resized) return resized;
  throw await unreadablePhoto(file);
}

/** The refusal of a photo that cannot be decoded: HEIC/HEIF (by name, type or content) in its own words. */
async function unreadablePhoto(file: File): Promise<Exception> {
  const head = new Uint8Array(await file.slice(0, 256).arrayBuffer());
  const isHeif = isHeifNamed(file.name, file.type) || isHeifContent(head);
  return new Exception(isHeif ? HEIC_UNREADABLE_MESSAGE : PHOTO_UNREADABLE_MESSAGE);
}
