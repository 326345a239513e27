import {
  type AppFailure,
  Exception,
  isStorageFull,
  StorageFullException,
} from '../core/models/errors';
import { PHOTO_NOT_SAVED, STORAGE_FULL_MESSAGE } from '../core/models/user_messages';
import type { FileSystem } from './file_system';
import { type ImagePicker, type ImagePickOptions, type ImageSource } from './image_picker';

const DEFAULT_JPEG_QUALITY = 0.92;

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

export interface PreparedImage {
  bytes: Uint8Array;
  extension: string;
}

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
 */
export async function prepareImage(file: File, options: ImagePickOptions): Promise<PreparedImage> {
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the EXIF orientation, so the stored pixels stand upright without it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { bytes: new Uint8Array(await file.arrayBuffer()), extension: extensionOf(file) };
  }

  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, options);
    const isPng = file.type === 'image/png' || (file.type === '' && /\.png$/i.test(file.name));
    const type = isPng ? 'image/png' : 'image/jpeg';
    const quality = isPng ? undefined : jpegQuality(options.imageQuality);
    const blob = await drawAndEncode(bitmap, width, height, type, quality);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: isPng ? 'png' : 'jpg' };
  } finally {
    bitmap.close();
  }
}

/** The largest size with the image's aspect that fits the limits; never larger than the image. */
function fittedSize(
  width: number,
  height: number,
  { maxWidth, maxHeight }: ImagePickOptions,
): { width: number; height: number } {
  const limitW = maxWidth !== undefined && maxWidth > 0 ? maxWidth / width : Infinity;
  const limitH = maxHeight !== undefined && maxHeight > 0 ? maxHeight / height : Infinity;
  const scale = Math.min(1, limitW, limitH);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function jpegQuality(imageQuality: number | undefined): number {
  if (imageQuality === undefined || !Number.isFinite(imageQuality)) return DEFAULT_JPEG_QUALITY;
  return Math.min(100, Math.max(0, imageQuality)) / 100;
}

async function drawAndEncode(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality: number | undefined,
): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Exception('The photo could not be prepared (no drawing context).');
    paint(context, bitmap, width, height, type);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Exception('The photo could not be prepared (no drawing context).');
  paint(context, bitmap, width, height, type);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Exception('The photo could not be encoded.'))),
      type,
      quality,
    );
  });
}

function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
  type: string,
) {
  if (type === 'image/jpeg') {
    // JPEG has no transparency: transparent pixels of a WebP or GIF would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

function extensionOf(file: File): string {
  const byType = EXTENSION_BY_TYPE[file.type.toLowerCase()];
  if (byType) return byType;
  const byName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  return byName ? byName.toLowerCase() : 'img';
}
