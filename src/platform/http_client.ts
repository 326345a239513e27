export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpGetOptions {
  /** Abandons the request. */
  signal?: AbortSignal;
  /** The most bytes of body read; a longer body fails the request with `BodyTooLargeError`. */
  maxBytes?: number;
}

/**
 * Plain HTTP: a GET with no headers of the app's own. A redirect fails the request instead of
 * being followed, so an answer always comes from the address asked.
 */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** A body longer than the reader allowed; the rest was not read. */
export class BodyTooLargeError extends Error {
  readonly kind = 'BodyTooLargeError';
  constructor(maxBytes: number) {
    super(`The answer is longer than ${maxBytes} bytes.`);
    this.name = 'BodyTooLargeError';
  }
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      redirect: 'error',
      ...(options?.signal === undefined ? {} : { signal: options.signal }),
    });
    const maxBytes = options?.maxBytes;
    const body =
      maxBytes === undefined ? await response.text() : await readAtMost(response, maxBytes);
    return { status: response.status, body };
  }
}

/** The body as text, read chunk by chunk and given up (the rest cancelled) past `maxBytes`. */
async function readAtMost(response: Response, maxBytes: number): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
