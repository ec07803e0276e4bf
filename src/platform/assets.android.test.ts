import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as FileSystem from 'expo-file-system/legacy';

import { packagedAssets, packagedUri } from './assets.android';

jest.mock('expo-file-system/legacy', () => ({ readAsStringAsync: jest.fn() }));
const read = FileSystem.readAsStringAsync as jest.MockedFunction<
  typeof FileSystem.readAsStringAsync
>;

const ROOT = join(__dirname, '..', '..');

/** Android's assets as the prebuild plugin lays them out: the repository's assets/data as data. */
function apkAsset(uri: string): string {
  const match = /^asset:\/\/\/(data\/.+)$/.exec(uri);
  if (!match) throw new Error(`not an asset URI: ${uri}`);
  return readFileSync(join(ROOT, 'assets', match[1]), 'utf8');
}

describe('the packaged assets on Android', () => {
  beforeEach(() => read.mockReset());

  it('reads a packaged file from the APK by its repository path', async () => {
    read.mockImplementation(async (uri) => apkAsset(uri));
    const path = 'assets/data/grade3/hsslc/maths.json';
    const text = await packagedAssets.loadText(path);
    expect(read).toHaveBeenCalledWith('asset:///data/grade3/hsslc/maths.json');
    expect(text).toBe(readFileSync(join(ROOT, path), 'utf8'));
  });

  it.each([
    'assets/fonts/app-icons.ttf',
    'assets/data/../../app.json',
    'assets/data/grade3/hsslc/maths.json?x',
    '/assets/data/grade3/hsslc/maths.json',
    'data/grade3/hsslc/maths.json',
  ])('refuses %s without reading anything', async (path) => {
    expect(() => packagedUri(path)).toThrow(`No packaged asset at ${path}`);
    await expect(packagedAssets.loadText(path)).rejects.toThrow(`No packaged asset at ${path}`);
    expect(read).not.toHaveBeenCalled();
  });

  it('names the packaged path when the APK lacks the file', async () => {
    read.mockRejectedValue(new Error("Location 'asset:///data/x.json' isn't readable."));
    await expect(packagedAssets.loadText('assets/data/x.json')).rejects.toThrow(
      'No packaged asset at assets/data/x.json',
    );
  });
});
