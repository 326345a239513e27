/*
 * Streams a file's bytes into whichever handle writeThroughTemporary supplies, after making any
 * missing parent folders; reading, listing and removing are inherited from OpfsStore.
 */
import { fileSegmentsOf, temporaryNameFor } from './file_store';
import { writeThroughTemporary } from './opfs_handles';
import { OpfsStore } from './opfs_store';

/** The origin private file system written from the page through writable streams. */
export class OpfsWritableStore extends OpfsStore {
  readonly way = 'opfs-writable' as const;

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { directories, name } = fileSegmentsOf(path);
    const parent = await this.directory(directories, true);
    await writeThroughTemporary(parent, name, temporaryNameFor(name), async (handle) => {
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      } catch (error) {
        // Drops the unfinished stream before writeThroughTemporary cleans up; a failing abort is
        // swallowed so that the first error reaches the caller.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }
}
