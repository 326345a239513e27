// How a photo file travels as text: its MIME type, named by the file's ending, and its bytes in
// Base64 (RFC 4648 standard alphabet, "=" padding, no line breaks). Used by the Gemini request, both
// reports and the native file system.

/** The MIME type of a photo, by the lower-cased path's ending; anything unknown counts as JPEG. */
export function photoMimeType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

// A multiple of 3 bytes per chunk, so the encoded chunks join without padding in between; small
// enough that String.fromCharCode stays under the engine's argument limit.
const CHUNK_BYTES = 3 * 8192;

/** The bytes in Base64: the engine's own encoder where there is one, else btoa over chunks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return chunkedBase64(bytes);
}

/** The fallback encoder, exported so that it is tested on engines that have the native one too. */
export function chunkedBase64(bytes: Uint8Array): string {
  const encoded: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    encoded.push(btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES))));
  }
  return encoded.join('');
}

/** The bytes of a Base64 text: the engine's own decoder where there is one, else atob. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
