export interface HttpResponse {
  status: number;
  body: string;
}

/** Plain HTTP: a GET with no headers of the app's own. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export class FetchHttpClient implements HttpClient {
  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }
}
