/*
 * Exercises the content document's load, save and clear against a fake file system, checking both
 * the file and the copy in memory. Failing reads tell the two apart: a load that still succeeds
 * must have been served from memory. The clear tests replace single file operations with gated
 * ones, so that a load or save overlaps the clear, and expect the clear to win each time.
 * Content's state is static, so every test begins by dropping its memory copy.
 */
import { installPlatform } from '../platform/current';
import { FAKE_APP_DIR, fakePlatform, type FakePlatform } from '../platform/fake';
import { Content } from './Content';

const FILE = `${FAKE_APP_DIR}/content.json`;

let device: FakePlatform;

/**
 * Installs a new device with the given files. Content's memory copy is untouched by this, so a
 * test that needs a read from the file relies on the reset.
 */
function start(files: Record<string, string> = {}) {
  device = fakePlatform({ files });
  installPlatform(device);
}

// Drops only the memory copy. The count of clears runs on across tests, which is harmless because
// Content compares two readings of it and never its absolute value.
beforeEach(() => Content._resetForTests());

describe('Content.load', () => {
  // A miss is not remembered: the file that appears between the two loads is found by the second.
  it('yields nothing without a file, and looks again next time', async () => {
    start();
    expect(await Content.load()).toBeUndefined();
    device.fileData.set(FILE, '{"version":"v2"}');
    expect((await Content.load())?.version).toBe('v2');
  });

  it.each([
    ['with its version', '{"version":"v7","modules":[]}', 'v7'],
    ['without a version as ""', '{"modules":[]}', ''],
    ['with a null version as ""', '{"version":null}', ''],
  ])('reads a document %s and keeps the whole object', async (_, text, version) => {
    start({ [FILE]: text });
    const content = await Content.load();
    expect(content?.version).toBe(version);
    expect(content?.data).toEqual(JSON.parse(text));
  });

  it.each([
    ['truncated JSON', '{"version":"v1","mod'],
    ['an array at the top', '[{"version":"v1"}]'],
    ['a number at the top', '42'],
    ['a version that is not text', '{"version":3}'],
  ])('yields nothing every time for %s and leaves the file', async (_, text) => {
    start({ [FILE]: text });
    expect(await Content.load()).toBeUndefined();
    // The second load shows that the failure neither cached anything nor removed the file.
    expect(await Content.load()).toBeUndefined();
    expect(device.fileData.get(FILE)).toBe(text);
  });

  it('yields nothing when the file cannot be read', async () => {
    start({ [FILE]: '{"version":"v1"}' });
    device.failFileReads(true);
    expect(await Content.load()).toBeUndefined();
  });

  it('serves later loads from memory', async () => {
    start({ [FILE]: '{"version":"v1"}' });
    const first = await Content.load();
    device.failFileReads(true);
    // Reads fail by now, so the very same object can only come from memory.
    expect(await Content.load()).toBe(first);
  });
});

describe('Content.save', () => {
  it('writes compact JSON and is loaded back without reading the file', async () => {
    start();
    const document = { version: 'v3', modules: [{ slug: 'grade3' }] };
    await Content.save(document);
    expect(device.fileData.get(FILE)).toBe('{"version":"v3","modules":[{"slug":"grade3"}]}');
    device.failFileReads(true);
    const loaded = await Content.load();
    expect(loaded?.version).toBe('v3');
    // Identity, not equality: the saved object itself becomes the memory copy, without a round
    // trip through JSON.
    expect(loaded?.data).toBe(document);
  });

  it('stores a document without a version as ""', async () => {
    start();
    await Content.save({ modules: [] });
    expect((await Content.load())?.version).toBe('');
  });

  // The memory copy is assigned after the write, so a write that throws leaves v1 in place.
  it('raises a failed write and keeps the earlier document', async () => {
    start();
    await Content.save({ version: 'v1' });
    device.failWrites(true);
    await expect(Content.save({ version: 'v2' })).rejects.toThrow('ENOSPC');
    expect((await Content.load())?.version).toBe('v1');
  });

  it('refuses a document whose version is not text before writing anything', async () => {
    start();
    await Content.save({ version: 'v1' });
    await expect(Content.save({ version: 2 })).rejects.toThrow(TypeError);
    expect(device.fileData.get(FILE)).toBe('{"version":"v1"}');
    // Forgets the memory copy, so the next load proves what the file holds.
    Content._resetForTests();
    expect((await Content.load())?.version).toBe('v1');
  });
});

describe('Content.clear', () => {
  it('deletes the file and forgets the document until the next save', async () => {
    start();
    await Content.save({ version: 'v1' });
    await Content.clear();
    expect(device.fileData.has(FILE)).toBe(false);
    expect(await Content.load()).toBeUndefined();
    await Content.save({ version: 'v2' });
    expect((await Content.load())?.version).toBe('v2');
  });

  it('is not undone by a first load that was still reading the file', async () => {
    start({ [FILE]: '{"version":"v1"}' });
    // The promise's executor runs at once, so `release` is assigned before it is called; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Kept before the replacement below, which would otherwise call itself.
    const read = device.files.readText;
    // The read has the old text in hand when the clear runs.
    device.files.readText = async (path) => {
      const text = await read(path);
      await gate;
      return text;
    };
    const loading = Content.load();
    await Content.clear();
    release();
    expect(await loading).toBeUndefined();
    expect(await Content.load()).toBeUndefined();
  });

  it('wins over a save that was still writing', async () => {
    start();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = device.files.writeText;
    device.files.writeText = async (path, text) => {
      await gate;
      return write(path, text);
    };
    // The save notes the count of clears before its first await. The clear then raises it, so once
    // the write is done the save finds a different count, removes the file again and caches
    // nothing.
    const saving = Content.save({ version: 'v2' });
    const clearing = Content.clear();
    release();
    await Promise.all([saving, clearing]);
    expect(device.fileData.has(FILE)).toBe(false);
    expect(await Content.load()).toBeUndefined();
  });

  it('keeps a load that starts while it removes the file from reading the old document', async () => {
    start({ [FILE]: '{"version":"v1"}' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = device.files.remove;
    device.files.remove = async (path) => {
      await gate;
      return remove(path);
    };
    const clearing = Content.clear();
    // The count cannot help here, as the clear has already raised it when this load starts. What
    // protects the load is waiting for the pending removal, after which the file no longer exists.
    const loading = Content.load();
    release();
    await clearing;
    expect(await loading).toBeUndefined();
  });

  it('ignores file-system failures and still drops the memory copy', async () => {
    start();
    await Content.save({ version: 'v1' });
    device.files.exists = () => Promise.reject(new Error('EIO'));
    await expect(Content.clear()).resolves.toBeUndefined();
    // The clear empties the memory before it touches the file, so a failing file system cannot
    // keep the copy alive.
    expect(Content._cache).toBeUndefined();
  });
});
