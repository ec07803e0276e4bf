import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, rm, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';

import type { Platform } from '../../src/platform/current';
import { repoRoot } from '../lib';

/** The device services in plain Node: files in `dir`, packaged assets from the repository. */
export function nodePlatform(dir: string): Platform {
  return {
    openPreferences: () => Promise.reject(new Error('No preferences store in the benchmark')),
    secrets: async () => null,
    files: {
      appDirectory: async () => dir,
      exists: async (file) => existsSync(file),
      // One read of the whole file, as the device's file API does it: fs.promises.readFile reads
      // in 512 KiB rounds through the thread pool, which would time Node rather than the app.
      readText: async (file) => readFileSync(file).toString('utf8'),
      async writeText(file, text) {
        await writeFile(`${file}.tmp`, text, 'utf8');
        await rename(`${file}.tmp`, file);
      },
      remove: (file) => rm(file, { force: true }),
    },
    assets: { loadText: (asset) => readFile(path.join(repoRoot, asset), 'utf8') },
    device: { info: async () => null, appVersion: async () => null, languages: () => [] },
    secureRandomBytes: (count) => new Uint8Array(randomBytes(count)),
    now: () => Date.now(),
    lifecycle: { subscribe: () => () => undefined },
    sharing: { shareJson: async () => undefined },
    systemUi: { setRootBackground: async () => undefined },
    notifications: null,
  };
}
