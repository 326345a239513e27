// A stand-in for the prepopulated-key endpoint on 127.0.0.1, answering with whatever a test sets.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface KeyServer {
  url: string;
  /** `silent`: the request is taken and never answered. `headers` are sent along. */
  answer: { status: number; body: string; silent?: boolean; headers?: Record<string, string> };
  requests: {
    method: string | undefined;
    path: string | undefined;
    headers: IncomingHttpHeaders;
  }[];
  close(): Promise<void>;
}

/** A path that always answers with a key: where a redirect in a test leads. */
export const ELSEWHERE_PATH = '/elsewhere/gemini_api_key.json';

export async function startKeyServer(): Promise<KeyServer> {
  const server: Server = createServer((request, response) => {
    keyServer.requests.push({
      method: request.method,
      path: request.url,
      headers: request.headers,
    });
    if (request.url === ELSEWHERE_PATH) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"key":"AIza-from-elsewhere"}');
      return;
    }
    if (keyServer.answer.silent === true) return;
    response.writeHead(keyServer.answer.status, {
      'content-type': 'application/json',
      ...keyServer.answer.headers,
    });
    response.end(keyServer.answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const keyServer: KeyServer = {
    url: `http://127.0.0.1:${port}/gemini_api_key.json`,
    answer: { status: 200, body: '{}' },
    requests: [],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // fetch keeps connections alive; without this, close waits for them to time out.
        server.closeAllConnections();
      }),
  };
  return keyServer;
}
