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
