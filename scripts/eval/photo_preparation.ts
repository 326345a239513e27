// Photo preparation for the harness, done by the app's own code in the browser engine it runs in:
// headless Chromium opens a page (served by Vite from the sources) that calls the web image
// picker's `prepareImage` with the home screen's options. So the bytes sent are the bytes the app
// would send for the same file: scaled to fit 1600 × 1600, re-encoded as JPEG (PNG stays PNG), EXIF
// dropped and its rotation applied, a file Chromium cannot decode (HEIC) kept as it came.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Browser, chromium } from 'playwright';
import type { ViteDevServer } from 'vite';

import type { PreparedPhotoText, PreparePhotoCall } from './prepare_page';

export interface PreparedPhoto {
  bytes: Uint8Array;
  /** The extension the picker would store the photo under ("jpg", "png", or the file's own). */
  extension: string;
}

export interface PhotoPreparer {
  prepare(bytes: Uint8Array, fileName: string): Promise<PreparedPhoto>;
  close(): Promise<void>;
}

/** The types Chromium gives a chosen file by its extension. */
const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

function fileType(name: string): string {
  const extension = /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPE_BY_EXTENSION[extension] ?? '';
}

const PAGE = `<!doctype html><html lang="en"><title>Photo preparation</title>
<script type="module" src="/scripts/eval/prepare_page.ts"></script></html>`;

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Opens the preparation page; `vite` serves the app's sources (a dev server in middleware mode). */
export async function startPhotoPreparer(vite: ViteDevServer): Promise<PhotoPreparer> {
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
      return;
    }
    vite.middlewares(request, response, () => response.writeHead(404).end());
  });
  const url = await listen(server);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url);
    try {
      await page.waitForFunction(() => window.prepareEvalPhoto !== undefined, undefined, {
        timeout: 30_000,
      });
    } catch (error) {
      const why = pageErrors.length > 0 ? pageErrors.join('; ') : String(error);
      throw new Error(`The photo preparation page did not start: ${why}`, { cause: error });
    }

    const open = browser;
    return {
      async prepare(bytes, fileName) {
        const call: PreparePhotoCall = {
          base64: Buffer.from(bytes).toString('base64'),
          name: fileName,
          type: fileType(fileName),
        };
        const prepared = await page.evaluate((photo): Promise<PreparedPhotoText> => {
          if (!window.prepareEvalPhoto) throw new Error('the preparation page has gone');
          return window.prepareEvalPhoto(photo);
        }, call);
        return {
          bytes: new Uint8Array(Buffer.from(prepared.base64, 'base64')),
          extension: prepared.extension,
        };
      },
      async close() {
        await open.close();
        await closeServer(server);
      },
    };
  } catch (error) {
    await browser?.close();
    await closeServer(server);
    throw error;
  }
}
