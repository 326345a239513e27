// Text that came from outside (the model, a failure) is cut before it is laid out, so that a runaway
// answer cannot freeze the page that draws it.

/**
 * `text` when it has at most `limit` characters (UTF-16 units), else its first `limit` characters and
 * "…". A cut never splits a surrogate pair: the pair's first half goes with the rest.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end) + '…';
}
