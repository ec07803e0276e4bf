import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  ATOMIC_BYTES,
  createRing,
  requestNumber,
  RingReader,
  RingWriter,
  writeHundredths,
} from '../src/observability/line-ring.ts';
import { BatchedOutput } from '../src/observability/output.ts';
import { tempDir } from './helpers.ts';

const ROUTE_PART = ',"method":"GET","route":"/api/app/me","status":';

/** What a reader writes, piece by piece. */
function collector() {
  const pieces: string[] = [];
  const write = (piece: Buffer) => {
    pieces.push(piece.toString());
    return piece.length;
  };
  return { pieces, write, text: () => pieces.join('') };
}

const requestText = (n: number) =>
  `{"level":"info","time":1700000000000,"reqId":"req-${n.toString(36)}"${ROUTE_PART}200,"ms":0.25,"msg":"request"}\n`;

describe('log lines handed between threads', () => {
  it('gives back text and request lines in the order put in, in pieces of whole lines', () => {
    const ring = createRing({ records: 64, bytes: 4096 });
    const writer = new RingWriter(ring);
    const reader = new RingReader(ring);
    const out = collector();
    const expected: string[] = [];
    // Many times round both buffers, with lines of every kind mixed.
    for (let turn = 0; turn < 40; turn += 1) {
      const route = writer.route(ROUTE_PART);
      assert.notEqual(route, undefined);
      for (let i = 0; i < 20; i += 1) {
        const n = turn * 100 + i;
        if (i % 3 === 0) {
          const line = `{"n":${n},"text":"ünïcødé ${'x'.repeat(n % 150)}"}\n`;
          assert.equal(writer.text(line), true);
          expected.push(line);
        } else {
          assert.equal(writer.request(route as number, 200, 0.25, 1700000000000, n), true);
          expected.push(requestText(n));
        }
      }
      assert.equal(reader.pass(out.write), true);
      assert.equal(writer.written, true);
    }
    assert.equal(out.text(), expected.join(''));
    for (const piece of out.pieces) {
      assert.ok(Buffer.byteLength(piece) <= ATOMIC_BYTES);
      assert.equal(piece.at(-1), '\n');
    }
  });

  it('refuses lines once full, and takes them again once they are written', () => {
    const ring = createRing({ records: 8, bytes: 1024 });
    const writer = new RingWriter(ring);
    const puts = Array.from({ length: 12 }, (_, i) => writer.text(`line ${i}\n`));
    assert.deepEqual(puts, [...Array(8).fill(true), ...Array(4).fill(false)]);
    assert.equal(writer.text('x'.repeat(400)), false, 'longer than half the text buffer');
    const out = collector();
    new RingReader(ring).pass(out.write);
    assert.equal(out.text(), Array.from({ length: 8 }, (_, i) => `line ${i}\n`).join(''));
    assert.equal(writer.text('again\n'), true);
  });

  it('keeps what a full pipe did not take for the next pass, and gives up on a closed one', () => {
    const ring = createRing({ records: 16, bytes: 1024 });
    const writer = new RingWriter(ring);
    const reader = new RingReader(ring);
    writer.text('first line\n');
    writer.text('second line\n');
    const eagain = () => {
      throw Object.assign(new Error('full'), { code: 'EAGAIN' });
    };
    assert.equal(reader.pass(eagain), false);
    assert.equal(writer.written, false);
    // A part of the piece at a time, then the rest.
    const taken: string[] = [];
    assert.equal(
      reader.pass((piece) => {
        taken.push(piece.subarray(0, 5).toString());
        return Math.min(5, piece.length);
      }),
      true,
    );
    assert.equal(taken.join(''), 'first line\nsecond line\n');
    writer.text('lost\n');
    assert.equal(
      reader.pass(() => {
        throw Object.assign(new Error('gone'), { code: 'EPIPE' });
      }),
      true,
    );
    assert.equal(writer.written, true);
  });

  it('writes a request time as the text path writes it', () => {
    const out = Buffer.alloc(32);
    // Every hundredth up to 2 s, then longer ones.
    const times = [
      ...Array.from({ length: 200_001 }, (_, cents) => cents / 100),
      123456.78,
      0.004,
      0.005,
      7.999,
    ];
    for (const elapsed of times) {
      const ms = Math.round(elapsed * 100) / 100;
      const end = writeHundredths(out, 0, ms);
      if (out.toString('latin1', 0, end) !== String(ms)) assert.fail(`${ms} written ${out}`);
    }
  });

  it('reads the number of request ids of the framework form only', () => {
    const cases: [string, number][] = [
      ['req-1', 1],
      ['req-z', 35],
      ['req-10', 36],
      ['req-zik0zj', 2147483647],
      ['req-', -1],
      ['req-A1', -1],
      ['abc', -1],
      ['req-1-2', -1],
      ['req-01', -1],
      ['req-123456789', -1],
    ];
    for (const [id, n] of cases) assert.equal(requestNumber(id), n, id);
  });
});

describe('log output written by a thread of its own', () => {
  it('writes every line once, in order, request lines made as text', async () => {
    const file = path.join(tempDir('log'), 'out.log');
    const fd = fs.openSync(file, 'w');
    const output = new BatchedOutput({ fd, delayMs: 5 });
    const route = output.routePart(ROUTE_PART) as number;
    const expected: string[] = [];
    for (let n = 0; n < 3000; n += 1) {
      if (n % 7 === 0) {
        const line = `{"n":${n},"pad":"${'x'.repeat(n % 90)}"}\n`;
        output.write(line);
        expected.push(line);
      } else {
        output.request(route, 200, 0.25, 1700000000000, n);
        expected.push(requestText(n));
      }
    }
    await output.drain();
    fs.closeSync(fd);
    assert.equal(fs.readFileSync(file, 'utf8'), expected.join(''));
  });

  it('drops lines beyond what it may hold while nobody reads, and says how many', async () => {
    const fifo = path.join(tempDir('log'), 'pipe');
    spawnSync('mkfifo', [fifo]);
    const readEnd = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    const writeEnd = fs.openSync(fifo, 'w');
    const output = new BatchedOutput({ fd: writeEnd, delayMs: 5, records: 16, bytes: 16 * 1024 });
    const line = `${'y'.repeat(999)}\n`;
    // Well over what the pipe and the output hold together.
    for (let i = 0; i < 300; i += 1) {
      output.write(line);
      if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    let text = '';
    const buffer = Buffer.alloc(65536);
    const readAll = () => {
      for (;;) {
        try {
          const read = fs.readSync(readEnd, buffer);
          if (read === 0) return;
          text += buffer.toString('utf8', 0, read);
        } catch {
          return;
        }
      }
    };
    const drained = output.drain();
    const reading = setInterval(readAll, 2);
    await drained;
    clearInterval(reading);
    readAll();
    fs.closeSync(writeEnd);
    fs.closeSync(readEnd);
    const lines = text.split('\n').filter(Boolean);
    const kept = lines.filter((l) => l.startsWith('y')).length;
    // Each time room is made again, the lines dropped until then are counted.
    const dropped = lines
      .map((l) => /"(\d+) log lines dropped: the output was not read"/.exec(l)?.[1])
      .filter((count) => count !== undefined)
      .map(Number);
    assert.ok(dropped.length > 0);
    assert.ok(kept > 0 && kept < 300);
    assert.equal(kept + dropped.reduce((sum, count) => sum + count, 0), 300);
  });

  it('writes what is held when the process exits at once', () => {
    const script = path.join(tempDir('log'), 'exit.ts');
    const output = new URL('../src/observability/output.ts', import.meta.url).href;
    fs.writeFileSync(
      script,
      `import { BatchedOutput } from ${JSON.stringify(output)};\n` +
        `const out = new BatchedOutput({ delayMs: 10_000 });\n` +
        `for (let i = 0; i < 5000; i += 1) out.write(\`line \${i}\\n\`);\n` +
        `process.exit(0);\n`,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout.split('\n').filter(Boolean);
    assert.equal(lines.length, 5000);
    assert.equal(lines.at(-1), 'line 4999');
  });

  it('writes from the main thread when its own thread cannot run', async () => {
    const file = path.join(tempDir('log'), 'out.log');
    const fd = fs.openSync(file, 'w');
    const broken = path.join(tempDir('log'), 'broken.mjs');
    fs.writeFileSync(broken, 'throw new Error("cannot start");\n');
    const stderr = process.stderr.write;
    const warned: string[] = [];
    Object.assign(process.stderr, { write: (text: string) => warned.push(text) });
    try {
      const output = new BatchedOutput({
        fd,
        delayMs: 5,
        threadModule: new URL(`file://${broken}`),
      });
      const route = output.routePart(ROUTE_PART) as number;
      output.write('before\n');
      output.request(route, 200, 0.25, 1700000000000, 7);
      await new Promise((resolve) => setTimeout(resolve, 200));
      output.write('after\n');
      await output.drain();
    } finally {
      Object.assign(process.stderr, { write: stderr });
    }
    fs.closeSync(fd);
    assert.equal(fs.readFileSync(file, 'utf8'), `before\n${requestText(7)}after\n`);
    assert.match(warned.join(''), /The log's writing thread stopped \(cannot start\)/);
  });
});
