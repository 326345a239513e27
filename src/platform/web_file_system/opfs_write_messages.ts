/** What the page asks of the file-writing worker: write these bytes at these path segments. */
export interface WriteRequest {
  id: number;
  directories: string[];
  name: string;
  temporaryName: string;
  bytes: Uint8Array;
}

/** The worker's answer; a failure carries the error's name and message across. */
export type WriteReply =
  { id: number; ok: true } | { id: number; ok: false; name: string; message: string };
