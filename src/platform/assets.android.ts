import * as FileSystem from 'expo-file-system/legacy';

import type { AssetBundle } from './types';

/** Where the packaged files live in the repository; `plugins/packaged-data.js` copies them. */
const PACKAGED_ROOT = 'assets/';
const PACKAGED = /^assets\/data\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.json$/;

/**
 * The APK holds the packaged files as Android assets (the repository's `assets/data` is the
 * APK's `data`), so the script does not carry them: they are read on first use from the app
 * itself, offline from the first launch.
 */
export function packagedUri(path: string): string {
  if (!PACKAGED.test(path)) throw new Error(`No packaged asset at ${path}`);
  return `asset:///${path.slice(PACKAGED_ROOT.length)}`;
}

export const packagedAssets: AssetBundle = {
  async loadText(path) {
    const uri = packagedUri(path);
    try {
      return await FileSystem.readAsStringAsync(uri);
    } catch (cause) {
      throw new Error(`No packaged asset at ${path}`, { cause });
    }
  },
};
