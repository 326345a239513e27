// A small static server for a built app: no compression (the byte counts gzip each file
// themselves), the MIME types a browser needs, and index.html for any route URL.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file for a URL path: the file itself, or index.html for a path that names no file. */
async function resolveFile(dir, urlPath) {
  const path = normalize(join(dir, decodeURIComponent(urlPath)));
  if (!path.startsWith(dir)) return undefined;
  if (await isFile(path)) return path;
  return extname(urlPath) === '' ? join(dir, 'index.html') : undefined;
}

// Hashed build files are kept by the browser, as a real host would let it; the page itself is
// asked for again on every visit.
function cacheControl(urlPath) {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function answer(dir, extra, served, request, response) {
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  const body = extra.get(urlPath);
  if (body !== undefined) {
    response.writeHead(200, {
      'content-type': MIME[extname(urlPath)],
      'cache-control': 'no-store',
    });
    response.end(body);
    return;
  }
  const file = await resolveFile(dir, urlPath);
  if (file === undefined) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'content-type': MIME[extname(file)] ?? 'application/octet-stream',
    'cache-control': cacheControl(urlPath),
  });
  served?.push({ file, at: Date.now() });
  createReadStream(file).pipe(response);
}

/**
 * Serves `dir` on 127.0.0.1:`port`, and `extra` (URL path → contents) from memory; gives the base
 * URL, a function that stops the server, and `record()`: from then on, the build files the server
 * sends are noted (each file's path and the time it was asked for, ms since the epoch, once per
 * request), until the `stop()` it gives is called; its `files()` gives those noted so far. Only requests that reach the server are noted: what a
 * browser takes from its HTTP cache is not.
 */
export async function serve(dir, port, extra = new Map()) {
  let served;
  const server = createServer((request, response) => {
    answer(dir, extra, served, request, response).catch(() => response.destroy());
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
    record() {
      const files = (served = []);
      return {
        files: () => [...files],
        stop() {
          if (served === files) served = undefined;
        },
      };
    },
  };
}
