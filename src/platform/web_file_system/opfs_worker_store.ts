import { fileSegmentsOf, temporaryNameFor } from './file_store';
import { OpfsStore } from './opfs_store';
import type { WriteReply, WriteRequest } from './opfs_write_messages';

export type WorkerFactory = () => Worker;

const startWriter: WorkerFactory = () =>
  new Worker(new URL('./opfs_sync_worker.ts', import.meta.url), { type: 'module' });

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The origin private file system written by a dedicated worker through synchronous access handles
 * (Safari 15.2 to 18); reading, listing and removing stay on the page.
 */
export class OpfsWorkerStore extends OpfsStore {
  readonly way = 'opfs-worker' as const;
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: WorkerFactory = startWriter) {
    super();
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    const { directories, name } = fileSegmentsOf(path);
    const worker = this.writer();
    const id = this.nextId++;
    // A copy is handed over, so the caller's bytes stay usable.
    const request: WriteRequest = {
      id,
      directories,
      name,
      temporaryName: temporaryNameFor(name),
      bytes: bytes.slice(),
    };
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(request, [request.bytes.buffer]);
    });
  }

  private writer(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WriteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve();
      else waiting.reject(new DOMException(reply.message, reply.name));
    };
    // The worker did not start (or broke): every open write fails, and the next one starts afresh.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DOMException(event.message || 'The file writer stopped.', 'UnknownError'));
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const each of waiting) each.reject(error);
  }
}
