// How far a run has got, on standard error: on a terminal one line redrawn in place, elsewhere (a
// log file, CI) a plain line at every tenth of the way, so that logs stay short.

export interface ProgressStream {
  isTTY?: boolean;
  write(text: string): boolean;
}

const BAR_WIDTH = 30;

export class ProgressBar {
  private lastTenth = -1;
  private drawn = false;

  constructor(
    private readonly stream: ProgressStream,
    private readonly total: number,
    private readonly noun = 'photos',
  ) {}

  update(done: number): void {
    if (this.stream.isTTY === true) {
      const filled = this.total === 0 ? BAR_WIDTH : Math.round((BAR_WIDTH * done) / this.total);
      const bar = '#'.repeat(filled) + '-'.repeat(BAR_WIDTH - filled);
      // \r and "erase line": the bar is redrawn where it stood.
      this.stream.write(`\r\x1b[2K[${bar}] ${done}/${this.total} ${this.noun}`);
      this.drawn = true;
      return;
    }
    const tenth = Math.floor((10 * done) / Math.max(1, this.total));
    if (tenth <= this.lastTenth) return;
    this.lastTenth = tenth;
    this.stream.write(`${done}/${this.total} ${this.noun}\n`);
  }

  /** Ends the terminal line, so that what is printed next starts on its own line. */
  finish(): void {
    if (this.drawn) this.stream.write('\n');
    this.drawn = false;
  }
}
