import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { BatchedOutput } from '../src/observability/output.ts';
import { tempDir } from './helpers.ts';

describe('batched log output', () => {
  it('writes every line once, in order, whole lines in each write', async () => {
    const file = path.join(tempDir('log'), 'out.log');
    const fd = fs.openSync(file, 'w');
    const writes: number[] = [];
    const write = fs.write;
    const output = new BatchedOutput(fd, 5, 8 * 1024);
    const lines = Array.from(
      { length: 500 },
      (_, i) => `{"n":${i},"pad":"${'x'.repeat(i % 90)}"}\n`,
    );
    // Counted through the real writes: each must be at most 4 KiB and end at a line's end.
    Object.assign(fs, {
      write: (...args: Parameters<typeof fs.write>) => {
        const text = args[1] as unknown as Buffer;
        writes.push(text.length);
        assert.equal(text.at(-1), 0x0a);
        return (write as (...a: unknown[]) => void)(...args);
      },
    });
    try {
      for (const line of lines) output.write(line);
      await output.drain();
    } finally {
      Object.assign(fs, { write });
      fs.closeSync(fd);
    }
    assert.equal(fs.readFileSync(file, 'utf8'), lines.join(''));
    assert.ok(writes.length > 1);
    assert.ok(writes.every((length) => length <= 4096));
  });

  it('drops lines beyond what it may hold, and says how many', async () => {
    const file = path.join(tempDir('log'), 'out.log');
    const fd = fs.openSync(file, 'w');
    const output = new BatchedOutput(fd, 1_000, 1024 * 1024, 100);
    for (let i = 0; i < 5; i += 1) output.write(`${'y'.repeat(38)}\n`);
    await output.drain();
    fs.closeSync(fd);
    const written = fs.readFileSync(file, 'utf8').split('\n');
    assert.equal(written.filter((line) => line.startsWith('y')).length, 2);
    assert.match(written[2] ?? '', /"3 log lines dropped: the output was not read"/);
  });
});
