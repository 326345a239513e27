// What a picked file holds, told from its first bytes where its name and type may lie. HEIC and
// HEIF (what many phone cameras write) are ISO media files: a box of type "ftyp" at byte 4 whose
// major or compatible brands name the HEIF family. Most browsers cannot decode them.

/** The brands of the HEIF family: HEVC-coded images and sequences, and the generic image brands. */
const HEIF_BRANDS: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'mif2',
  'msf1',
]);

/** Whether the bytes start as a HEIC/HEIF file does: an "ftyp" box with a HEIF-family brand. */
export function isHeifContent(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || latin1(bytes, 4, 8) !== 'ftyp') return false;
  const declared = (bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!;
  // The box's own length bounds its brand list; 0 and 1 mean "to the end" and "64-bit length".
  const boxEnd = declared >= 16 ? Math.min(declared >>> 0, bytes.length) : bytes.length;
  if (HEIF_BRANDS.has(latin1(bytes, 8, 12))) return true;
  // Compatible brands follow the major brand and its 4-byte minor version.
  for (let at = 16; at + 4 <= boxEnd && at < 256; at += 4) {
    if (HEIF_BRANDS.has(latin1(bytes, at, at + 4))) return true;
  }
  return false;
}

/** Whether the file's name or type says HEIC/HEIF. */
export function isHeifNamed(name: string, type: string): boolean {
  return /^image\/hei[cf](-sequence)?$/i.test(type) || /\.hei[cf]$/i.test(name);
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}
