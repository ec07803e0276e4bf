import fs from 'node:fs';

/**
 * Log lines gathered for a moment and written together by a worker thread:
 * under load, a tenth of a second of requests costs one write, and a slow
 * reader of the output (a pipe to a log collector) never stalls the requests.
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

  private take(): Buffer | undefined {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dropped > 0) {
      this.lines.push(
        `{"level":"warn","time":${Date.now()},"msg":"${this.dropped} log lines dropped: the output was not read"}\n`,
      );
      this.dropped = 0;
    }
    if (this.lines.length === 0) return undefined;
    const text = Buffer.from(this.lines.join(''));
    this.lines = [];
    this.size = 0;
    return text;
  }

  /** Starts writing what is held, unless a write is under way (its end writes the rest). */
  flush(): void {
    if (this.writing) return;
    const text = this.take();
    if (text !== undefined) this.send(text);
  }

  private send(text: Buffer): void {
    this.writing = true;
    fs.write(this.fd, text, (error, written) => {
      if (error?.code === 'EAGAIN') {
        setTimeout(() => this.send(text), 10).unref();
        return;
      }
      this.writing = false;
      // A write to a pipe may take part of the text; the rest goes first next time.
      if (error === null && written < text.length) this.send(text.subarray(written));
      else if (this.lines.length > 0) this.flush();
      else this.idle.splice(0).forEach((wake) => wake());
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
    const text = this.take();
    if (text === undefined) return;
    try {
      fs.writeSync(this.fd, text);
    } catch {
      // Nowhere left to report it.
    }
  }
}
