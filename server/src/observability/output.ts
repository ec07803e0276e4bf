/**
 * Standard output for log lines, gathered for a moment and written together:
 * under load, a tenth of a second of requests costs one write instead of one
 * per line. Writes to pipes and files are synchronous on Linux, so the flush
 * at exit loses nothing.
 */
export class BatchedOutput {
  private lines: string[] = [];
  private size = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly out: { write(text: string): unknown } = process.stdout,
    private readonly delayMs = 100,
    private readonly maxBytes = 64 * 1024,
  ) {
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= this.maxBytes) this.flush();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
      // A quiet server may stop without waiting for it: the exit flush writes what is left.
      this.timer.unref();
    }
    return true;
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.size = 0;
    this.out.write(text);
  }
}
