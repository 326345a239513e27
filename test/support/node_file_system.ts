/*
 * Serves app paths from a real temporary folder, one per instance. File and folder operations map
 * their path through `hostPath`, so '/a/b.txt' lands under `root`, and the paths `list` gives back
 * are app paths that can be passed straight to `readBytes` or `remove`.
 */
import { mkdtempSync } from 'node:fs';
import { access, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileSystem, ListedFile } from '../../src/platform/file_system';

/** The app's file system, rooted in a fresh temporary folder of the test machine. */
export class NodeFileSystem implements FileSystem {
  readonly root = mkdtempSync(join(tmpdir(), 'frondara-test-'));

  /** Where an app path lives on the test machine. */
  hostPath(path: string): string {
    return join(this.root, path);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(this.hostPath(path));
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.hostPath(path)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(this.hostPath(path)), { recursive: true });
    await writeFile(this.hostPath(path), bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    await rm(this.hostPath(path), { force: true });
  }

  async list(folder: string): Promise<ListedFile[]> {
    let names: string[];
    try {
      names = await readdir(this.hostPath(folder));
    } catch (error) {
      // A folder not made yet lists as empty; other failures, such as a path that is a file, still
      // reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const listed: ListedFile[] = [];
    for (const name of names) {
      // The root is a special case so that its entries read '/a.txt' and not '//a.txt'.
      const path = `${folder === '/' ? '' : folder}/${name}`;
      const info = await stat(this.hostPath(path));
      if (info.isFile()) listed.push({ path, modified: info.mtimeMs });
    }
    return listed;
  }

  temporaryDirectory(): Promise<string> {
    // An app path like the others, so files there land in the `tmp` folder below `root`.
    return Promise.resolve('/tmp');
  }
}
