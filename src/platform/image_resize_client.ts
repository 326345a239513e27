// The page's side of the photo worker (image_resize_worker.ts): one worker, started on the first
// photo and kept for the next ones.
import type { ImagePickOptions } from './image_picker';
import type { PreparedImage } from './image_resize';
import type { ResizeReply, ResizeRequest } from './image_resize_worker';

/** The worker; null once it proved unusable here, so later photos go straight to the page. */
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, (reply: ResizeReply) => void>();

function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const [id, resolve] of waiting) resolve({ id });
  waiting.clear();
}

function photoWorker(): Worker | undefined {
  if (worker !== undefined) return worker ?? undefined;
  // Without OffscreenCanvas a worker has nothing to draw on.
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    worker = null;
    return undefined;
  }
  try {
    worker = new Worker(new URL('./image_resize_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return undefined;
  }
  worker.addEventListener('message', (event: MessageEvent<ResizeReply>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data);
  });
  // The script could not be loaded or crashed: nothing more will come from it.
  worker.addEventListener('error', giveUp);
  worker.addEventListener('messageerror', giveUp);
  return worker;
}

/** The photo prepared by the worker, or undefined when the worker cannot prepare it. */
export function resizeInWorker(
  file: File,
  options: ImagePickOptions,
): Promise<PreparedImage | undefined> {
  const target = photoWorker();
  if (!target) return Promise.resolve(undefined);
  const id = ++lastId;
  return new Promise((resolve) => {
    waiting.set(id, ({ prepared }) =>
      resolve(prepared && { bytes: new Uint8Array(prepared.bytes), extension: prepared.extension }),
    );
    const request: ResizeRequest = { id, file, options };
    target.postMessage(request);
  });
}
