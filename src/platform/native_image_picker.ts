import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';

import { Exception } from '../models/errors';
import { base64ToBytes } from '../models/photo_encoding';
import type { FileSystem } from './file_system';
import {
  type ImagePicker,
  type ImagePickOptions,
  type ImagePickProgress,
  type ImageSource,
} from './image_picker';
import { photoNotSaved, prepareImage } from './web_image_picker';

const DEFAULT_QUALITY = 90;

/**
 * The device's own camera and photo library. The plugin scales the photo on the device; it is
 * re-encoded without its metadata and stored in the app's files under `/photos/`.
 */
export class NativeImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(
    source: ImageSource,
    options: ImagePickOptions = {},
    progress: ImagePickProgress = {},
  ): Promise<string | undefined> {
    let base64: string | undefined;
    let format: string;
    try {
      ({ base64String: base64, format } = await Camera.getPhoto(photoOptions(source, options)));
    } catch (error) {
      // Both platforms reject a closed camera or library with "User cancelled photos app".
      if (/cancel/i.test(messageOf(error))) return undefined;
      const action = source === 'camera' ? 'taken' : 'chosen';
      throw new Exception(`The photo could not be ${action}: ${messageOf(error)}`, {
        cause: error,
      });
    }
    if (base64 === undefined) throw new Exception('The photo could not be read.');
    progress.onChosen?.();

    // The plugin has scaled the photo already; drawing it once more in the web view keeps only its
    // pixels, so EXIF (and any GPS position in it) never leaves the device, as on the web. A photo
    // the web view cannot decode is refused there, as on the web.
    const extension = extensionOf(format);
    const picked = new File([base64ToBytes(base64)], `photo.${extension}`, {
      type: `image/${extension === 'jpg' ? 'jpeg' : extension}`,
    });
    const prepared = await prepareImage(picked, { imageQuality: options.imageQuality });
    const path = `/photos/${Date.now()}.${prepared.extension}`;
    try {
      await this.files.writeBytes(path, prepared.bytes);
    } catch (cause) {
      throw photoNotSaved(cause);
    }
    return path;
  }
}

function photoOptions(source: ImageSource, options: ImagePickOptions): ImageOptions {
  const photo: ImageOptions = {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    // Base64 rather than a file URI: the bytes are stored by the app's own file system either way,
    // and this skips reading back a file the plugin would leave in its cache.
    resultType: CameraResultType.Base64,
    quality: quality(options.imageQuality),
    correctOrientation: true,
    saveToGallery: false,
  };
  if (isLimit(options.maxWidth)) photo.width = options.maxWidth;
  if (isLimit(options.maxHeight)) photo.height = options.maxHeight;
  return photo;
}

function isLimit(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

function quality(imageQuality: number | undefined): number {
  if (imageQuality === undefined || !Number.isFinite(imageQuality)) return DEFAULT_QUALITY;
  return Math.round(Math.min(100, Math.max(0, imageQuality)));
}

function extensionOf(format: string): string {
  const lower = format.toLowerCase();
  if (lower === 'jpeg' || lower === '') return 'jpg';
  return /^[a-z0-9]{1,5}$/.test(lower) ? lower : 'jpg';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
