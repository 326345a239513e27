/** ZIP chunks gathered before they are folded into the Blob. */
const FOLD_BYTES = 4 * 1024 * 1024;

/** Collects the ZIP's output, folding it into one Blob every few megabytes. */
export class BlobAssembly {
  private blob = new Blob([]);
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Bytes of ZIP output so far. */
  size = 0;
  private failure: Error | undefined;
  private finished = false;

  readonly onData = (error: Error | null, chunk: Uint8Array, final: boolean) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.size += chunk.length;
    if (this.pendingBytes >= FOLD_BYTES || final) this.fold();
    if (final) this.finished = true;
  };

  private fold(): void {
    this.blob = new Blob([this.blob, ...(this.pending as Uint8Array<ArrayBuffer>[])]);
    this.pending = [];
    this.pendingBytes = 0;
  }

  check(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  result(): Blob {
    this.check();
    if (!this.finished) throw new Error('the backup ZIP did not finish');
    return this.blob;
  }
}
