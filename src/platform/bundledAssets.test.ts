import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bundledAssets } from './bundledAssets';

const ROOT = join(__dirname, '..', '..');
const PACKAGED_DIR = 'assets/data/grade3/hsslc';

/** The packaged paths a loader table names, each with the file its loader reads. */
function table(file: string): [string, string][] {
  const source = readFileSync(join(__dirname, file), 'utf8');
  return [...source.matchAll(/'(assets\/[^']+)': \(\) =>\s*require\('\.\.\/\.\.\/([^']+)'\)/g)].map(
    (m) => [m[1], m[2]],
  );
}

describe('the packaged assets', () => {
  const files = readdirSync(join(ROOT, PACKAGED_DIR))
    .map((name) => `${PACKAGED_DIR}/${name}`)
    .sort();

  it('loads every packaged file by its own path', () => {
    const entries = table('bundledAssets.ts');
    expect(entries.map(([path]) => path).sort()).toEqual(files);
    for (const [path, loaded] of entries) expect(loaded).toBe(path);
  });

  it('gives a packaged file as the JSON text it holds', async () => {
    const path = `${PACKAGED_DIR}/index.json`;
    const text = await bundledAssets.loadText(path);
    expect(JSON.parse(text)).toEqual(JSON.parse(readFileSync(join(ROOT, path), 'utf8')));
  });

  it('refuses a path that is not packaged', async () => {
    await expect(bundledAssets.loadText(`${PACKAGED_DIR}/history.json`)).rejects.toThrow(
      'No packaged asset at assets/data/grade3/hsslc/history.json',
    );
  });
});
