// Scaling and re-encoding a photo, the same on the page and in the photo worker
// (image_resize_worker.ts): nothing here touches the document.
import { Exception } from '../models/errors';
import type { ImagePickOptions } from './image_picker';

const DEFAULT_JPEG_QUALITY = 0.92;

export interface PreparedImage {
  bytes: Uint8Array;
  extension: string;
}

/**
 * The image scaled to fit the requested box, upright, re-encoded as PNG (for a PNG) or JPEG, or
 * undefined when this context cannot decode it.
 */
export async function resizeImage(
  file: File,
  options: ImagePickOptions,
): Promise<PreparedImage | undefined> {
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the EXIF orientation, so the stored pixels stand upright without it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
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
