const LOOPBACK_HOSTS = ['127.0.0.1', '[::1]', 'localhost'];

/**
 * The prepopulated-key endpoint to ask, from the build setting, or none. The key travels in the answer,
 * so only HTTPS is accepted; plain HTTP only to this machine, which is how the endpoint is run in
 * development and tests. Anything else, unparsable text included, counts as no endpoint.
 */
export function prepopulatedKeyUrl(raw: string | undefined): string | undefined {
  const text = raw?.trim() ?? '';
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) return url.href;
  return undefined;
}
