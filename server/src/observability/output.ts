/**
 * Standard output for log lines, written once per turn of the event loop:
 * a burst of requests costs one write instead of one per line. Writes to
 * pipes and files are synchronous on Linux, so a flush at exit loses nothing.
 */
export class BatchedOutput {
  private lines: string[] = [];
  private scheduled = false;

  constructor(private readonly out: { write(text: string): unknown } = process.stdout) {
    process.once('exit', () => this.flush());
  }

  write(line: string): boolean {
    this.lines.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  flush(): void {
    this.scheduled = false;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.out.write(text);
  }
}
