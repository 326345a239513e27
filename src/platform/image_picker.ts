export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Longest width in pixels the picked image may keep; none keeps the full size. */
  maxWidth?: number;
  maxHeight?: number;
  /** Encoder quality from 0 to 100; none leaves the encoder's default. */
  imageQuality?: number;
}

/** Takes or chooses one photo and gives the path of the stored file, or nothing on cancel. */
export interface ImagePicker {
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<string | undefined>;
}

/**
 * A picker failure the user reads as it is: the app's error messages show the message of an
 * "Exception: " text unchanged.
 */
export function pickerFailure(message: string, cause?: unknown): Error {
  const error = new Error(message, { cause });
  error.name = 'Exception';
  return error;
}

/** Said when a picked photo cannot be written to the app's files (a full disk, mostly). */
export const PHOTO_NOT_SAVED =
  'The photo could not be saved on this device. Please free up some storage space, then try again.';
