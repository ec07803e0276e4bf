import fs from 'node:fs';

/** Other writers to the same output (the start-up text) must not land inside a line. */
const ATOMIC_BYTES = 4096;
/** Lines are copied into buffers of this size as they come. */
const CHUNK_BYTES = 64 * 1024;
/** How long the exit waits for a reader that does not keep up. */
const EXIT_WAIT_MS = 2_000;
const PAUSE = new Int32Array(new SharedArrayBuffer(4));
/** The most UTF-8 bytes one UTF-16 unit of a line can take. */
const MAX_BYTES_PER_UNIT = 3;

/**
 * Log lines gathered for a moment and written together off the main thread:
 * under load, a tenth of a second of requests costs a few writes, and a slow
 * reader of the output (a pipe to a log collector) never stalls the requests.
 * Each write ends at a line's end and stays within what a pipe writes in one
 * piece, so lines written directly by others fall between whole lines.
 * Should the reader stop altogether, lines beyond a limit are dropped and counted.
 *
 * A line is copied into a buffer outside the JavaScript heap as soon as it is
 * written, so the text itself is garbage at once: lines held as strings for the
 * tenth of a second survived the collector's young-generation passes and made
 * each of them copy thousands of strings, which cost more than building the lines.
 */
export class BatchedOutput {
  /** Pieces of whole lines waiting to be written, oldest first; the first may be being written. */
  private readonly queue: Buffer[] = [];
  private queuedBytes = 0;
  /** The lines not yet cut into a piece: `chunk` from `pieceStart` to `used`. */
  private chunk = Buffer.allocUnsafeSlow(CHUNK_BYTES);
  private used = 0;
  private pieceStart = 0;
  private timer: NodeJS.Timeout | undefined;
  /** A write loop runs (a write in progress or waiting to be retried). */
  private writing = false;
  /** A write of the first piece is in the hands of the thread pool. */
  private inFlight = false;
  /** The output's pipe opened again without blocking, written from this thread; see below. */
  private readonly direct: number | undefined;
  private dropped = 0;
  /** Bytes of the lines written since the last flush. */
  private sinceFlush = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly fd = 1,
    private readonly delayMs = 100,
    private readonly batchBytes = 64 * 1024,
    private readonly maxHeldBytes = 16 * 1024 * 1024,
  ) {
    this.direct = nonBlockingPipe(fd);
    process.once('exit', () => this.flushSync());
  }

  private get heldBytes(): number {
    return this.queuedBytes + this.used - this.pieceStart;
  }

  write(line: string): boolean {
    if (this.heldBytes + line.length > this.maxHeldBytes) {
      this.dropped += 1;
      return false;
    }
    this.sinceFlush += this.append(line);
    if (this.sinceFlush >= this.batchBytes) this.flush();
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
      // A quiet server may stop without waiting for it: the exit flush writes what is left.
      this.timer.unref();
    }
    return true;
  }

  /** Copies the line in; gives its length in bytes. */
  private append(line: string): number {
    const room = line.length * MAX_BYTES_PER_UNIT;
    if (room > ATOMIC_BYTES) {
      // A long line makes a piece of its own.
      this.cut();
      const bytes = Buffer.from(line);
      this.enqueue(bytes);
      return bytes.length;
    }
    if (this.used + room > this.chunk.length) {
      this.cut();
      // The old chunk stays alive as long as the pieces cut from it wait.
      this.chunk = Buffer.allocUnsafeSlow(CHUNK_BYTES);
      this.used = 0;
      this.pieceStart = 0;
    }
    const start = this.used;
    this.used += this.chunk.write(line, start);
    // The line would make the open piece too long for one write: the piece ends before it.
    if (this.used - this.pieceStart > ATOMIC_BYTES) {
      this.enqueue(this.chunk.subarray(this.pieceStart, start));
      this.pieceStart = start;
    }
    return this.used - start;
  }

  /** Ends the open piece, if it holds anything. */
  private cut(): void {
    if (this.used > this.pieceStart) {
      this.enqueue(this.chunk.subarray(this.pieceStart, this.used));
      this.pieceStart = this.used;
    }
  }

  private enqueue(piece: Buffer): void {
    this.queue.push(piece);
    this.queuedBytes += piece.length;
  }

  /** Everything held, ready to be written, with the count of lines dropped. */
  private takeAll(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sinceFlush = 0;
    if (this.dropped > 0) {
      const dropped = this.dropped;
      this.dropped = 0;
      this.append(
        `{"level":"warn","time":${Date.now()},"msg":"${dropped} log lines dropped: the output was not read"}\n`,
      );
    }
    this.cut();
  }

  /** Starts writing what is held, unless a write is under way (it goes on to the rest). */
  flush(): void {
    this.takeAll();
    if (!this.writing && this.queue.length > 0) this.send();
  }

  private send(): void {
    const piece = this.queue[0];
    if (piece === undefined) {
      this.writing = false;
      this.idle.splice(0).forEach((wake) => wake());
      return;
    }
    this.writing = true;
    if (this.direct !== undefined) {
      this.sendDirect(this.direct);
      return;
    }
    this.inFlight = true;
    fs.write(this.fd, piece, (error, written) => {
      this.inFlight = false;
      if (error?.code === 'EAGAIN') {
        this.retry();
        return;
      }
      // Only a line longer than a pipe takes at once is written in parts; a failed piece is given up.
      this.wrote(piece, error === null ? written : piece.length);
      this.send();
    });
  }

  /** A full pipe is tried again shortly; a drain waiting for it keeps the process up meanwhile. */
  private retry(): void {
    const timer = setTimeout(() => this.send(), 10);
    if (this.idle.length === 0) timer.unref();
  }

  /** Writes what the pipe takes now; a full pipe is tried again shortly. */
  private sendDirect(fd: number): void {
    for (let piece = this.queue[0]; piece !== undefined; piece = this.queue[0]) {
      let written: number;
      try {
        written = fs.writeSync(fd, piece);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') {
          this.retry();
          return;
        }
        written = piece.length;
      }
      this.wrote(piece, written);
    }
    this.send();
  }

  /** Takes what was written of the first piece off the queue. */
  private wrote(piece: Buffer, written: number): void {
    this.queuedBytes -= written;
    if (written < piece.length) this.queue[0] = piece.subarray(written);
    else this.queue.shift();
  }

  /** Resolves once everything written so far is out. */
  async drain(): Promise<void> {
    this.flush();
    if (!this.writing) return;
    await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  /**
   * For the exit: writes everything held now. The output may not block (under a
   * process manager it often does not), so a full pipe is waited for, a little at a time.
   */
  flushSync(): void {
    this.takeAll();
    // A piece in the thread pool's hands is being written already.
    const pieces = this.queue.splice(this.inFlight ? 1 : 0);
    this.queuedBytes = this.queue.reduce((sum, piece) => sum + piece.length, 0);
    const deadline = Date.now() + EXIT_WAIT_MS;
    for (let piece = pieces.shift(); piece !== undefined;) {
      try {
        const written = fs.writeSync(this.fd, piece);
        piece = written < piece.length ? piece.subarray(written) : pieces.shift();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN' || Date.now() > deadline) return;
        Atomics.wait(PAUSE, 0, 0, 1);
      }
    }
  }
}

/**
 * A pipe (the usual output under a process manager) opened a second time, without
 * blocking. Writes to it are made on the main thread, each a single system call
 * that never waits: a full pipe answers EAGAIN. Through the thread pool each
 * write cost a hand-over and a wake-up, which under load was several times the
 * write itself. Other outputs (a file, a terminal, a socket) keep the thread pool.
 */
function nonBlockingPipe(fd: number): number | undefined {
  try {
    if (process.platform !== 'linux' || !fs.fstatSync(fd).isFIFO()) return undefined;
    return fs.openSync(`/proc/self/fd/${fd}`, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
}
