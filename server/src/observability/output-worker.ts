import fs from 'node:fs';
import { workerData } from 'node:worker_threads';

import { RingReader, type SharedRing } from './line-ring.ts';

/** The thread that makes the log lines into text and writes them out; see BatchedOutput. */
const { ring, fd, delayMs } = workerData as { ring: SharedRing; fd: number; delayMs: number };
const reader = new RingReader(ring);
const write = (piece: Buffer) => fs.writeSync(fd, piece);

for (;;) {
  // Read first: whatever was put in before the stop was asked for is written before the end.
  const stopping = reader.stopping;
  const allWritten = reader.pass(write);
  if (stopping && allWritten) break;
  // A full pipe that does not block is tried again shortly.
  reader.waitForWork(allWritten ? delayMs : 1);
}
reader.end();
