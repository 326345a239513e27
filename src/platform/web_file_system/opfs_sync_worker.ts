// A dedicated worker that writes files of the origin private file system through synchronous
// access handles, for browsers whose page has no writable streams (Safari before 26).
import { directoryAt, writeThroughTemporary } from './opfs_handles';
import type { WriteReply, WriteRequest } from './opfs_write_messages';

/** Older Safari versions return promises from these methods; awaiting covers both forms. */
interface AccessHandle {
  truncate(size: number): unknown;
  write(bytes: Uint8Array, options: { at: number }): number | Promise<number>;
  flush(): unknown;
  close(): unknown;
}

async function writeFile(request: WriteRequest): Promise<void> {
  const parent = await directoryAt(request.directories, true);
  await writeThroughTemporary(parent, request.name, request.temporaryName, async (handle) => {
    const opener = handle as unknown as { createSyncAccessHandle(): Promise<AccessHandle> };
    const access = await opener.createSyncAccessHandle();
    try {
      await access.truncate(0);
      let written = 0;
      while (written < request.bytes.length) {
        const count = await access.write(request.bytes.subarray(written), { at: written });
        if (count <= 0) throw new DOMException('The file could not be written.', 'UnknownError');
        written += count;
      }
      await access.flush();
    } finally {
      await access.close();
    }
  });
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(reply: WriteReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  writeFile(request).then(
    () => scope.postMessage({ id: request.id, ok: true }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
