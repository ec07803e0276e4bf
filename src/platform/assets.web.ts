import type { AssetBundle } from './types';

/**
 * The packaged text assets on the web: the same files as in assets.ts, each imported on first
 * use, so the first download holds none of the packaged grade's questions. Add a line in both
 * files when a packaged file is added.
 */
const PACKAGED: Record<string, () => Promise<unknown>> = {
  'assets/data/grade3/hsslc/index.json': () => import('../../assets/data/grade3/hsslc/index.json'),
  'assets/data/grade3/hsslc/gk.json': () => import('../../assets/data/grade3/hsslc/gk.json'),
  'assets/data/grade3/hsslc/science.json': () =>
    import('../../assets/data/grade3/hsslc/science.json'),
  'assets/data/grade3/hsslc/reasoning.json': () =>
    import('../../assets/data/grade3/hsslc/reasoning.json'),
  'assets/data/grade3/hsslc/english.json': () =>
    import('../../assets/data/grade3/hsslc/english.json'),
  'assets/data/grade3/hsslc/maths.json': () => import('../../assets/data/grade3/hsslc/maths.json'),
};

/** An imported JSON module's value (the bundler gives it as the default export). */
function jsonValue(module: unknown): unknown {
  return typeof module === 'object' && module !== null && 'default' in module
    ? (module as { default: unknown }).default
    : module;
}

export const packagedAssets: AssetBundle = {
  async loadText(path) {
    const load = PACKAGED[path];
    if (!load) throw new Error(`No packaged asset at ${path}`);
    return JSON.stringify(jsonValue(await load()));
  },
};
