export interface HttpResponse {
  status: number;
  body: string;
}

/** Plain HTTP: a GET with no headers of the app's own; `signal` abandons it. */
export interface HttpClient {
  get(url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  async get(url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse> {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      ...(options?.signal === undefined ? {} : { signal: options.signal }),
    });
    return { status: response.status, body: await response.text() };
  }
}
