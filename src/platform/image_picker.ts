export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Longest width in pixels the picked image may keep; none keeps the full size. */
  maxWidth?: number;
  maxHeight?: number;
  /** Encoder quality from 0 to 100; none leaves the encoder's default. */
  imageQuality?: number;
}

/**
 * How the home screen picks a photo to diagnose: scaled down to fit 1600 × 1600 pixels before it is
 * stored and sent for analysis. The accuracy harness (scripts/eval) prepares its photos the same way.
 */
export const DIAGNOSIS_PHOTO_OPTIONS: Readonly<ImagePickOptions> = {
  maxWidth: 1600,
  maxHeight: 1600,
};

/** What a picker tells its caller while it works. */
export interface ImagePickProgress {
  /** A photo has been taken or chosen; reading, shrinking and storing it follow. */
  onChosen?: () => void;
}

/**
 * Takes or chooses one photo and gives the path of the stored file, or nothing on cancel. Every
 * photo is decoded and re-encoded before it is stored; one that cannot be decoded is refused.
 */
export interface ImagePicker {
  pickImage(
    source: ImageSource,
    options?: ImagePickOptions,
    progress?: ImagePickProgress,
  ): Promise<string | undefined>;
}
