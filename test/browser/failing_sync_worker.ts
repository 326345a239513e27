/* eslint-disable @typescript-eslint/unbound-method -- prototype methods are swapped and called on their own receivers */
// The file-writing worker, with writes that stop after a few bytes as a full disk would.
import '../../src/platform/web_file_system/opfs_sync_worker';

const prototype = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: object } })
  .FileSystemSyncAccessHandle.prototype as {
  write(bytes: Uint8Array, options: { at: number }): number;
};
const write = prototype.write;
prototype.write = function (this: unknown, bytes: Uint8Array, options: { at: number }) {
  write.call(this, bytes.subarray(0, 2), options);
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};
