// The central directory of a ZIP file: where each entry's data starts and how it is stored.
//
// A backup is read by random access (Blob.slice) rather than as a stream: a streamed ZIP marks
// every entry's end only with a data descriptor, and a streaming reader must then search the
// entry's bytes for the descriptor's signature, which four bytes of a stored photo can happen to
// hold. The directory at the end of the file gives every entry's size up front.

/** One entry as the central directory lists it. */
export interface ZipEntry {
  readonly name: string;
  /** 0: stored as is; 8: deflated. */
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  /** The CRC-32 of the uncompressed bytes. */
  readonly crc: number;
  /** Where the entry's local header starts. */
  readonly headerOffset: number;
}

/**
 * The most a ZIP file holds without the ZIP64 extension, which this app neither writes nor reads:
 * 65,535 entries, and every offset and size (so the whole file) below 4 GiB.
 */
export const ZIP_LIMITS = { entries: 0xffff, bytes: 0xffffffff } as const;
export type ZipLimits = { readonly entries: number; readonly bytes: number };

/** Length of a central directory entry before its name (this app writes no extra fields or comments there). */
export const DIRECTORY_ENTRY_LENGTH = 46;
/** Length of the data descriptor after each streamed entry. */
export const DATA_DESCRIPTOR_LENGTH = 16;

/** Length of the end-of-directory record of a file without a ZIP comment (this app writes none). */
export const END_RECORD_LENGTH = 22;
/** Length of a local header before its name and extra field. */
export const LOCAL_HEADER_LENGTH = 30;

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

/** A ZIP file's structure is not what it should be: a cut-off file, another kind of file. */
export class ZipStructureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipStructureError';
  }
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The most of a file's end that can hold its end record: the record and the longest comment. */
export const END_SEARCH_LENGTH = END_RECORD_LENGTH + 0xffff;

/**
 * Where the central directory is, from the file's last bytes (`tail`: up to `END_SEARCH_LENGTH`
 * of them, ending at `fileSize`). The end record is the last one whose comment reaches exactly to
 * the end of the file, so a comment that happens to hold the record's signature does not mislead.
 */
export function readEndRecord(
  tail: Uint8Array,
  fileSize: number,
): { offset: number; size: number; entries: number } {
  if (tail.length < END_RECORD_LENGTH || tail.length > fileSize) {
    throw new ZipStructureError('file too short');
  }
  const data = view(tail);
  const tailStart = fileSize - tail.length;
  for (let at = tail.length - END_RECORD_LENGTH; at >= 0; at--) {
    if (data.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_RECORD_LENGTH + data.getUint16(at + 20, true) !== tail.length) continue;
    const entries = data.getUint16(at + 10, true);
    const size = data.getUint32(at + 12, true);
    const offset = data.getUint32(at + 16, true);
    if (offset + size > tailStart + at) throw new ZipStructureError('directory outside the file');
    return { offset, size, entries };
  }
  throw new ZipStructureError('no end-of-directory record');
}

/** The entries of a central directory (its bytes, as `readEndRecord` located them). */
export function readDirectory(directory: Uint8Array, count: number): ZipEntry[] {
  const data = view(directory);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || data.getUint32(at, true) !== ENTRY_SIGNATURE) {
      throw new ZipStructureError('damaged directory');
    }
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    if (at + 46 + nameLength > directory.length) throw new ZipStructureError('damaged directory');
    entries.push({
      // Some tools write the separator of the system they ran on.
      name: decoder.decode(directory.subarray(at + 46, at + 46 + nameLength)).replaceAll('\\', '/'),
      method: data.getUint16(at + 10, true),
      crc: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      headerOffset: data.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** How far past its local header's start an entry's data begins (given the header's first 30 bytes). */
export function dataStart(localHeader: Uint8Array): number {
  if (localHeader.length !== LOCAL_HEADER_LENGTH) throw new ZipStructureError('cut-off entry');
  const data = view(localHeader);
  if (data.getUint32(0, true) !== LOCAL_SIGNATURE) throw new ZipStructureError('damaged entry');
  return LOCAL_HEADER_LENGTH + data.getUint16(26, true) + data.getUint16(28, true);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of the bytes (the one ZIP files carry for each entry), as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
