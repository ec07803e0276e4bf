import fs from 'node:fs';

/** Other writers to the same output (the start-up text) must not land inside a line. */
const ATOMIC_BYTES = 4096;

/**
 * Log lines gathered for a moment and written together by a worker thread:
 * under load, a tenth of a second of requests costs a few writes, and a slow
 * reader of the output (a pipe to a log collector) never stalls the requests.
 * Each write ends at a line's end and stays within what a pipe writes in one
 * piece, so lines written directly by others fall between whole lines.
 * Should the reader stop altogether, lines beyond a limit are dropped and counted.
 */
export class BatchedOutput {
  private lines: string[] = [];
  private size = 0;
  private timer: NodeJS.Timeout | undefined;
  private writing = false;
  private dropped = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly fd = 1,
    private readonly delayMs = 100,
    private readonly batchBytes = 64 * 1024,
    private readonly maxHeldBytes = 16 * 1024 * 1024,
  ) {
    process.once('exit', () => this.flushSync());
  }

  write(line: string): boolean {
    if (this.size + line.length > this.maxHeldBytes) {
      this.dropped += 1;
      return false;
    }
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= this.batchBytes) this.flush();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
      // A quiet server may stop without waiting for it: the exit flush writes what is left.
      this.timer.unref();
    }
    return true;
  }

  /** What is held, in pieces of whole lines. */
  private take(): Buffer[] {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dropped > 0) {
      this.lines.push(
        `{"level":"warn","time":${Date.now()},"msg":"${this.dropped} log lines dropped: the output was not read"}\n`,
      );
      this.dropped = 0;
    }
    const pieces: Buffer[] = [];
    let piece: string[] = [];
    let bytes = 0;
    for (const line of this.lines) {
      const length = Buffer.byteLength(line);
      if (bytes > 0 && bytes + length > ATOMIC_BYTES) {
        pieces.push(Buffer.from(piece.join('')));
        piece = [];
        bytes = 0;
      }
      piece.push(line);
      bytes += length;
    }
    if (piece.length > 0) pieces.push(Buffer.from(piece.join('')));
    this.lines = [];
    this.size = 0;
    return pieces;
  }

  /** Starts writing what is held, unless a write is under way (its end writes the rest). */
  flush(): void {
    if (this.writing) return;
    const pieces = this.take();
    if (pieces.length > 0) this.send(pieces, 0);
  }

  private send(pieces: Buffer[], index: number): void {
    const text = pieces[index];
    if (text === undefined) {
      this.writing = false;
      if (this.lines.length > 0) this.flush();
      else this.idle.splice(0).forEach((wake) => wake());
      return;
    }
    this.writing = true;
    fs.write(this.fd, text, (error, written) => {
      if (error?.code === 'EAGAIN') {
        setTimeout(() => this.send(pieces, index), 10).unref();
      } else if (error === null && written < text.length) {
        // Only a line longer than a pipe takes at once is written in parts.
        pieces[index] = text.subarray(written);
        this.send(pieces, index);
      } else {
        this.send(pieces, index + 1);
      }
    });
  }

  /** Resolves once everything written so far is out. */
  async drain(): Promise<void> {
    this.flush();
    if (!this.writing) return;
    await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /** For the exit: writes everything held now, waiting for nothing. */
  flushSync(): void {
    for (const text of this.take()) {
      try {
        fs.writeSync(this.fd, text);
      } catch {
        // Nowhere left to report it.
      }
    }
  }
}
