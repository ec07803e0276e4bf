import type { AssetBundle } from './types';

/**
 * The packaged text assets inside the script: the web build's (its first visit has them without
 * a further download) and the tests'. Metro bundles JSON files as modules, so each is required
 * here by its literal path; add a line when a packaged file is added. The Android app reads the
 * same files from its APK instead (`assets.android.ts`).
 */
const PACKAGED: Record<string, () => unknown> = {
  'assets/data/grade3/hsslc/index.json': () => require('../../assets/data/grade3/hsslc/index.json'),
  'assets/data/grade3/hsslc/gk.json': () => require('../../assets/data/grade3/hsslc/gk.json'),
  'assets/data/grade3/hsslc/science.json': () =>
    require('../../assets/data/grade3/hsslc/science.json'),
  'assets/data/grade3/hsslc/reasoning.json': () =>
    require('../../assets/data/grade3/hsslc/reasoning.json'),
  'assets/data/grade3/hsslc/english.json': () =>
    require('../../assets/data/grade3/hsslc/english.json'),
  'assets/data/grade3/hsslc/maths.json': () => require('../../assets/data/grade3/hsslc/maths.json'),
};

export const bundledAssets: AssetBundle = {
  async loadText(path) {
    const load = PACKAGED[path];
    if (!load) throw new Error(`No packaged asset at ${path}`);
    return JSON.stringify(load());
  },
};
