// A server on 127.0.0.1 that accepts each connection and resets it at once: every request to it
// fails in transport. Unlike a port that was free a moment ago, its port cannot be taken by another
// test file's server while the suite runs in parallel.
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';

export interface DroppingServer {
  /** "http://127.0.0.1:<port>", without a path. */
  url: string;
  /** How many connections it has accepted (and reset). */
  readonly connections: number;
  close(): Promise<void>;
}

// The failure text names the address ("connect ECONNRESET 127.0.0.1:34290"), and the user messages
// are chosen by status numbers found anywhere in that text: a port such as 34290 would read as 429.
const READS_AS_HTTP_ERROR = /[45]\d\d/;

function close(server: Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
  });
}

export async function startDroppingServer(): Promise<DroppingServer> {
  let connections = 0;
  for (;;) {
    const server = createServer((socket) => {
      connections += 1;
      // A reset rather than a plain close: undici can wait for ever on a first request whose
      // connection was closed cleanly before the request was written, but fails at once on a reset.
      socket.on('error', () => {});
      socket.resetAndDestroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    if (READS_AS_HTTP_ERROR.test(String(port))) {
      await close(server);
      continue;
    }
    return {
      url: `http://127.0.0.1:${port}`,
      get connections() {
        return connections;
      },
      close: () => close(server),
    };
  }
}
