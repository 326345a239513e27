// Handle plumbing of the origin private file system, shared by the page and the file-writing
// worker.

/** TypeMismatchError: a file stands where a folder is expected, or the other way round. */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The folder at `segments` below `root` (the file system's root unless given). */
export async function directoryAt(
  segments: readonly string[],
  create: boolean,
  root?: FileSystemDirectoryHandle,
): Promise<FileSystemDirectoryHandle> {
  let handle = root ?? (await navigator.storage.getDirectory());
  for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

/** `move` is newer than the rest of the API (and missing from TypeScript's DOM types). */
type MovableHandle = FileSystemFileHandle & {
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * Writes a file under a temporary name and renames it to `name` once it is complete, so that a
 * failed write leaves neither a half-written nor an empty file; the temporary file is removed on
 * failure. Where handles cannot be renamed, the file is written in place, and a new file that
 * failed is removed again.
 */
export async function writeThroughTemporary(
  parent: FileSystemDirectoryHandle,
  name: string,
  temporaryName: string,
  writeInto: (handle: FileSystemFileHandle) => Promise<void>,
): Promise<void> {
  const temporary: MovableHandle = await parent.getFileHandle(temporaryName, { create: true });
  if (typeof temporary.move !== 'function') {
    await parent.removeEntry(temporaryName);
    await writeInPlace(parent, name, writeInto);
    return;
  }
  try {
    await writeInto(temporary);
    // Both arguments: WebKit has only this form of move.
    await temporary.move(parent, name);
  } catch (error) {
    await parent.removeEntry(temporaryName).catch(() => undefined);
    throw error;
  }
}

async function writeInPlace(
  parent: FileSystemDirectoryHandle,
  name: string,
  writeInto: (handle: FileSystemFileHandle) => Promise<void>,
): Promise<void> {
  let existed = true;
  try {
    await parent.getFileHandle(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
    existed = false;
  }
  const handle = await parent.getFileHandle(name, { create: true });
  try {
    await writeInto(handle);
  } catch (error) {
    if (!existed) await parent.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
