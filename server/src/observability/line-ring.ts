/*
 * Log lines handed from the main thread to the thread that writes them out, through
 * memory both share. A request's line crosses as a few numbers and is made into text
 * on the other side: on the main thread, making and copying that text cost more than
 * the rest of a fast request's logging (see server/README.md). Any other line crosses
 * as its UTF-8 bytes. Records keep their order, so every line comes out as written.
 */

/** Slots of the control block. */
const HEAD = 0; // records published by the writer of records
const TAIL = 1; // records whose lines are out (or given up)
const BYTE_TAIL = 2; // text bytes no longer needed
const WAKE = 3; // 1 once the reader is asked to start a pass at once
const STOP = 4; // 1 once the reader is to write everything and end
const DONE = 5; // 1 once the reader has ended
const CONTROL_SLOTS = 6;

/** Numbers in a record: its kind, then up to five values. */
const SLOTS = 6;
const TEXT = 0; // a line: [start, length] of its bytes
const ROUTE = 1; // the fixed part of request lines: [start, length, its number]
const REQUEST = 2; // a request's line: [route part, status, ms, time, request number]

/** The most UTF-8 bytes one UTF-16 unit of a line can take. */
const MAX_BYTES_PER_UNIT = 3;
/** Other writers to the same output (the start-up text) must not land inside a line. */
export const ATOMIC_BYTES = 4096;

export interface RingSizes {
  /** Records held at most; a power of two. */
  records: number;
  /** Bytes of text held at most; a power of two. */
  bytes: number;
}

export interface SharedRing {
  control: SharedArrayBuffer;
  records: SharedArrayBuffer;
  bytes: SharedArrayBuffer;
}

export function createRing(sizes: RingSizes): SharedRing {
  for (const size of [sizes.records, sizes.bytes]) {
    // Positions wrap at 2³¹, so a place in the buffer is a position's low bits.
    if (size <= 0 || size & (size - 1)) throw new Error('ring sizes must be powers of two');
  }
  return {
    control: new SharedArrayBuffer(CONTROL_SLOTS * 4),
    records: new SharedArrayBuffer(sizes.records * SLOTS * 8),
    bytes: new SharedArrayBuffer(sizes.bytes),
  };
}

/** Positions only grow, wrapping at 2³¹: distances are taken modulo that. */
const distance = (from: number, to: number) => (to - from) | 0;

/** The number in a request id of Fastify's own form ("req-" and base 36), or -1. */
export function requestNumber(id: string): number {
  // Beyond ten characters the number may not fit; a leading zero would not be written back.
  if (!id.startsWith('req-') || id.length > 10 || (id[4] === '0' && id.length > 5)) return -1;
  let n = 0;
  for (let i = 4; i < id.length; i += 1) {
    const c = id.charCodeAt(i);
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 122 ? c - 87 : -1;
    if (digit < 0) return -1;
    n = n * 36 + digit;
  }
  return id.length > 4 ? n : -1;
}

/** The main thread's side: puts records in, never waits. */
export class RingWriter {
  private readonly control: Int32Array;
  private readonly records: Float64Array;
  private readonly bytes: Buffer;
  private readonly capacity: number;
  private head = 0;
  private byteHead = 0;
  /** The route parts numbered so far, by their number: a reader taking over starts from them. */
  readonly routeParts: string[] = [];

  constructor(ring: SharedRing) {
    this.control = new Int32Array(ring.control);
    this.records = new Float64Array(ring.records);
    this.bytes = Buffer.from(ring.bytes);
    this.capacity = this.records.length / SLOTS;
  }

  /** A request's line; false when the ring is full. */
  request(route: number, status: number, ms: number, time: number, id: number): boolean {
    const at = this.slot();
    if (at < 0) return false;
    const records = this.records;
    records[at] = REQUEST;
    records[at + 1] = route;
    records[at + 2] = status;
    records[at + 3] = ms;
    records[at + 4] = time;
    records[at + 5] = id;
    this.publish();
    return true;
  }

  /** A line as it is; false when the ring is full. */
  text(line: string): boolean {
    return this.put(TEXT, line);
  }

  /** Numbers the fixed part of request lines that `request` refers to; undefined when full. */
  route(part: string): number | undefined {
    const number = this.routeParts.length;
    if (!this.put(ROUTE, part, number)) return undefined;
    this.routeParts.push(part);
    return number;
  }

  /** Whether the reader has more than half of the room to write out. */
  get halfFull(): boolean {
    const control = this.control;
    return (
      distance(Atomics.load(control, TAIL), this.head) * 2 > this.capacity ||
      distance(Atomics.load(control, BYTE_TAIL), this.byteHead) * 2 > this.bytes.length
    );
  }

  /** Asks the reader for a pass now rather than at its next turn. */
  wake(): void {
    if (Atomics.compareExchange(this.control, WAKE, 0, 1) === 0) Atomics.notify(this.control, WAKE);
  }

  /** Asks the reader to write everything and end. */
  stop(): void {
    Atomics.store(this.control, STOP, 1);
    Atomics.store(this.control, WAKE, 1);
    Atomics.notify(this.control, WAKE);
  }

  /** Whether every record put in so far is written out. */
  get written(): boolean {
    return Atomics.load(this.control, TAIL) === this.head;
  }

  /** Waits up to `ms` for the reader to end. */
  waitForEnd(ms: number): void {
    Atomics.wait(this.control, DONE, 0, ms);
  }

  private put(kind: number, line: string, number = 0): boolean {
    const room = line.length * MAX_BYTES_PER_UNIT;
    const size = this.bytes.length;
    if (room > size / 2) return false;
    let start = this.byteHead;
    // A line is kept in one piece: one too long for the rest of the buffer starts at its beginning.
    const offset = start & (size - 1);
    if (offset + room > size) start = (start + size - offset) | 0;
    if (distance(Atomics.load(this.control, BYTE_TAIL), start) + room > size) return false;
    const at = this.slot();
    if (at < 0) return false;
    const length = this.bytes.write(line, start & (size - 1));
    this.byteHead = (start + length) | 0;
    const records = this.records;
    records[at] = kind;
    records[at + 1] = start;
    records[at + 2] = length;
    records[at + 3] = number;
    this.publish();
    return true;
  }

  /** Where the next record goes, or -1 when every one is still to be written. */
  private slot(): number {
    if (distance(Atomics.load(this.control, TAIL), this.head) >= this.capacity) return -1;
    return (this.head & (this.capacity - 1)) * SLOTS;
  }

  private publish(): void {
    this.head = (this.head + 1) | 0;
    Atomics.store(this.control, HEAD, this.head);
  }
}

/** Writes a piece of whole lines; gives the bytes written, or throws (EAGAIN: try later). */
export type WritePiece = (piece: Buffer) => number;

/** The writing thread's side: makes the lines and writes them out in pieces. */
export class RingReader {
  private readonly control: Int32Array;
  private readonly records: Float64Array;
  private readonly bytes: Buffer;
  private readonly capacity: number;
  private readonly routeParts: Buffer[];
  private tail: number;
  /** Pieces are put together here, so that making a line makes no garbage. */
  private readonly out = Buffer.allocUnsafe(ATOMIC_BYTES);
  /** The piece being written: what of it is left, and where the records after it start. */
  private piece: Buffer | undefined;
  private pieceEnd = 0;
  private pieceByteEnd = 0;

  /** Takes over from the record not yet written; `routeParts` are those numbered before. */
  constructor(ring: SharedRing, routeParts: readonly string[] = []) {
    this.control = new Int32Array(ring.control);
    this.records = new Float64Array(ring.records);
    this.bytes = Buffer.from(ring.bytes);
    this.capacity = this.records.length / SLOTS;
    this.routeParts = routeParts.map((part) => Buffer.from(part));
    this.tail = Atomics.load(this.control, TAIL);
  }

  get stopping(): boolean {
    return Atomics.load(this.control, STOP) === 1;
  }

  /** Sleeps until woken or `ms` pass. */
  waitForWork(ms: number): void {
    Atomics.wait(this.control, WAKE, 0, ms);
    Atomics.store(this.control, WAKE, 0);
  }

  /** Tells the writer of records that nothing more will be written. */
  end(): void {
    Atomics.store(this.control, DONE, 1);
    Atomics.notify(this.control, DONE);
  }

  /**
   * Writes out every record published so far, in pieces of whole lines of at most
   * ATOMIC_BYTES (a longer line alone). Gives false when a write has to be tried again
   * later (a full pipe); what was not written stays for the next pass.
   */
  pass(write: WritePiece): boolean {
    for (;;) {
      if (this.piece === undefined && !this.nextPiece()) return true;
      const piece = this.piece as Buffer;
      let written: number;
      try {
        written = write(piece);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return false;
        // Any other failure (the reader went away) gives the piece up.
        written = piece.length;
      }
      if (written < piece.length) {
        this.piece = piece.subarray(written);
        continue;
      }
      this.piece = undefined;
      Atomics.store(this.control, BYTE_TAIL, this.pieceByteEnd);
      Atomics.store(this.control, TAIL, this.pieceEnd);
    }
  }

  /** Gathers the next records into a piece; false when there are none. */
  private nextPiece(): boolean {
    const head = Atomics.load(this.control, HEAD);
    const { records, bytes, out } = this;
    let used = 0;
    let long: Buffer | undefined;
    let byteEnd = Atomics.load(this.control, BYTE_TAIL);
    let tail = this.tail;
    while (tail !== head && long === undefined) {
      const at = (tail & (this.capacity - 1)) * SLOTS;
      const kind = records[at];
      if (kind === REQUEST) {
        const part = this.routeParts[records[at + 1] as number] ?? EMPTY;
        if (used + part.length + REQUEST_BYTES > ATOMIC_BYTES) break;
        used = writeRequestLine(out, used, part, records, at);
      } else {
        const start = records[at + 1] as number;
        const length = records[at + 2] as number;
        const offset = start & (bytes.length - 1);
        if (kind === ROUTE) {
          this.routeParts[records[at + 3] as number] = Buffer.from(
            bytes.subarray(offset, offset + length),
          );
        } else if (length > ATOMIC_BYTES) {
          if (used > 0) break;
          // Written from where it lies: its bytes are kept until it is out.
          long = bytes.subarray(offset, offset + length);
        } else {
          if (used + length > ATOMIC_BYTES) break;
          used += bytes.copy(out, used, offset, offset + length);
        }
        byteEnd = (start + length) | 0;
      }
      tail = (tail + 1) | 0;
    }
    if (tail === this.tail) return false;
    this.tail = tail;
    if (used === 0 && long === undefined) {
      // Only route parts: nothing to write, their records are done with.
      Atomics.store(this.control, BYTE_TAIL, byteEnd);
      Atomics.store(this.control, TAIL, tail);
      return false;
    }
    this.piece = long ?? out.subarray(0, used);
    this.pieceEnd = tail;
    this.pieceByteEnd = byteEnd;
    return true;
  }
}

/*
 * A request's line, written as bytes: the same text RequestLog writes itself for a
 * line it cannot hand over, `{"level":"info","time":…,"reqId":"req-…"<route part>…,
 * "ms":…,"msg":"request"}`.
 */
const EMPTY = Buffer.alloc(0);
const LINE_START = Buffer.from('{"level":"info","time":');
const ID_START = Buffer.from(',"reqId":"req-');
const MS = Buffer.from(',"ms":');
const LINE_END = Buffer.from(',"msg":"request"}\n');
/** The most a request line takes besides its route part. */
const REQUEST_BYTES = 120;

function writeRequestLine(
  out: Buffer,
  at: number,
  routePart: Buffer,
  records: Float64Array,
  record: number,
): number {
  let i = at + LINE_START.copy(out, at);
  i = writeDigits(out, i, records[record + 4] as number, 10);
  i += ID_START.copy(out, i);
  i = writeDigits(out, i, records[record + 5] as number, 36);
  out[i++] = 0x22; // "
  i += routePart.copy(out, i);
  i = writeDigits(out, i, records[record + 2] as number, 10);
  i += MS.copy(out, i);
  i = writeHundredths(out, i, records[record + 3] as number);
  return i + LINE_END.copy(out, i);
}

/** A whole number of 0 or more, as Number's toString(radix) writes it. */
function writeDigits(out: Buffer, at: number, value: number, radix: number): number {
  let n = Math.max(0, Math.floor(value));
  let digits = 1;
  for (let rest = Math.floor(n / radix); rest > 0; rest = Math.floor(rest / radix)) digits += 1;
  for (let i = at + digits - 1; i >= at; i -= 1) {
    const digit = n % radix;
    out[i] = digit < 10 ? 48 + digit : 87 + digit;
    n = Math.floor(n / radix);
  }
  return at + digits;
}

/** A number rounded to hundredths, as Number's toString writes it ("12", "0.5", "3.07"). */
export function writeHundredths(out: Buffer, at: number, value: number): number {
  const cents = Math.round(value * 100);
  let i = writeDigits(out, at, Math.floor(cents / 100), 10);
  const fraction = cents % 100;
  if (fraction === 0) return i;
  out[i++] = 0x2e; // .
  out[i++] = 48 + Math.floor(fraction / 10);
  if (fraction % 10 !== 0) out[i++] = 48 + (fraction % 10);
  return i;
}
