import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

import {
  createRing,
  RingReader,
  RingWriter,
  type SharedRing,
  type WritePiece,
} from './line-ring.ts';

/** How long the exit waits for a reader of the output that does not keep up. */
const EXIT_WAIT_MS = 2_000;
/** Something to wait on for a millisecond at exit, when a full pipe is tried again. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

export interface OutputOptions {
  fd?: number;
  /** How long lines wait at most before they are written. */
  delayMs?: number;
  /** Lines held at most (a power of two); beyond that, lines are dropped and counted. */
  records?: number;
  /** Bytes of text lines held at most (a power of two). */
  bytes?: number;
  /** The module the writing thread runs; a test names one that fails. */
  threadModule?: URL;
}

const dropNotice = (dropped: number) =>
  `{"level":"warn","time":${Date.now()},"msg":"${dropped} log lines dropped: the output was not read"}\n`;

/**
 * A worker thread from a module of this server. Run from its TypeScript sources, the
 * server's loader is registered in the thread first: on Node 20 a worker's entry module
 * does not go through the loader the process was started with.
 */
function startWorker(url: URL, workerData: unknown): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const entry =
    `import(${JSON.stringify(loader)})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(entry, { eval: true, workerData });
}

/**
 * Log lines written out by a thread of their own, gathered for a moment: under load a
 * tenth of a second of requests costs a few writes, and a slow reader of the output (a
 * pipe to a log collector) never stalls the requests. A request's line crosses to that
 * thread as numbers (see `request`) and becomes text there. Each write ends at a line's
 * end and stays within what a pipe writes in one piece, so lines written directly by
 * others fall between whole lines. Should the reader stop altogether, lines beyond a
 * limit are dropped and counted.
 */
export class BatchedOutput {
  private readonly ring: SharedRing;
  private readonly writer: RingWriter;
  /** Puts between two looks at how full the ring is (a mask: a power of two less one). */
  private readonly checkMask: number;
  private readonly fd: number;
  private puts = 0;
  private dropped = 0;
  /** Set when the writing thread is gone: its passes are then made on this thread. */
  private local: { reader: RingReader; timer: NodeJS.Timeout; write: WritePiece } | undefined;

  constructor(options: OutputOptions = {}) {
    const { fd = 1, delayMs = 100, records = 1 << 16, bytes = 1 << 20 } = options;
    this.fd = fd;
    const threadModule = options.threadModule ?? new URL('./output-worker.ts', import.meta.url);
    this.ring = createRing({ records, bytes });
    this.writer = new RingWriter(this.ring);
    this.checkMask = Math.min(1024, records / 8) - 1;
    process.once('exit', () => this.flushSync());
    let worker: Worker;
    try {
      worker = startWorker(threadModule, { ring: this.ring, fd, delayMs });
    } catch (error) {
      this.writeHere(delayMs, error as Error);
      return;
    }
    worker.unref();
    worker.once('error', (error) => this.writeHere(delayMs, error));
  }

  /** A line as it is (pino's lines, warnings, errors). */
  write(line: string): boolean {
    return this.counted(this.ready() && this.writer.text(line));
  }

  /**
   * The line of a finished request, from its parts: the fixed part as numbered by
   * `routePart`, then status, time taken, time, and the request id's number.
   */
  request(routePart: number, status: number, ms: number, time: number, id: number): boolean {
    return this.counted(this.ready() && this.writer.request(routePart, status, ms, time, id));
  }

  /** Numbers a fixed part of request lines; undefined when it cannot be held now. */
  routePart(part: string): number | undefined {
    return this.ready() ? this.writer.route(part) : undefined;
  }

  /** Resolves once what was logged so far is written out. */
  async drain(): Promise<void> {
    while (!this.ready() || !this.writer.written) {
      this.writer.wake();
      if (this.local !== undefined) this.local.reader.pass(this.local.write);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /**
   * For the exit: waits for everything held now to be written. The output may not block
   * (under a process manager it often does not), so a full pipe is waited for, a while.
   */
  flushSync(): void {
    const noticed = this.ready();
    if (this.local === undefined) {
      this.writer.stop();
      this.writer.waitForEnd(EXIT_WAIT_MS);
    } else {
      clearInterval(this.local.timer);
      const deadline = Date.now() + EXIT_WAIT_MS;
      while (!this.local.reader.pass(this.local.write) && Date.now() < deadline) {
        Atomics.wait(PAUSE, 0, 0, 1);
      }
    }
    if (!noticed && this.writer.written) {
      try {
        fs.writeSync(this.fd, dropNotice(this.dropped));
      } catch {
        // The output is gone: nobody is left to tell.
      }
    }
  }

  /** Says first how many lines were dropped, once there is room again. */
  private ready(): boolean {
    if (this.dropped === 0) return true;
    if (!this.writer.text(dropNotice(this.dropped))) return false;
    this.dropped = 0;
    return true;
  }

  private counted(put: boolean): boolean {
    if (!put) this.dropped += 1;
    else if ((++this.puts & this.checkMask) === 0 && this.writer.halfFull) this.writer.wake();
    return put;
  }

  /** The writing thread could not run: lines are written from here instead, none lost. */
  private writeHere(delayMs: number, error: Error): void {
    process.stderr.write(`The log's writing thread stopped (${error.message}); writing here.\n`);
    const reader = new RingReader(this.ring, this.writer.routeParts);
    const write: WritePiece = (piece) => fs.writeSync(this.fd, piece);
    const timer = setInterval(() => reader.pass(write), delayMs);
    timer.unref();
    this.local = { reader, timer, write };
  }
}
