// The form of a Gemini API key. Keys are printable ASCII; a key copied from a web page or a chat
// often brings white space or an invisible zero-width character along at either end, which is
// dropped. A character outside printable ASCII inside the key cannot be part of it: sent in a request
// header it makes every request fail, so such a key is refused instead of stored.

/** White space (Unicode's, the no-break space included) and the zero-width characters. */
const EDGE_CHARACTERS = '\\s\\u180E\\u200B-\\u200D\\u2060\\uFEFF';
const EDGES = new RegExp(`^[${EDGE_CHARACTERS}]+|[${EDGE_CHARACTERS}]+$`, 'g');
const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/** The key without white space or zero-width characters at either end. */
export function trimApiKey(text: string): string {
  return text.replace(EDGES, '');
}

/** Whether every character of the text can be part of a key (printable ASCII). */
export function hasOnlyKeyCharacters(text: string): boolean {
  return PRINTABLE_ASCII.test(text);
}

/**
 * The key as it is to be stored: trimmed at both ends; undefined when what is left holds a
 * character that keys never have. An empty text stays empty (no key).
 */
export function cleanApiKey(text: string): string | undefined {
  const key = trimApiKey(text);
  return hasOnlyKeyCharacters(key) ? key : undefined;
}
