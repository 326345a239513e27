/**
 * Files of the app, addressed by absolute paths such as `/photos/1718000000000.jpg`.
 * Writing creates missing parent directories and replaces an existing file.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Path of the app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
}
