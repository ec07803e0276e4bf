import type { AssetBundle } from './types';

/**
 * The packaged files, a piece of script of their own. The bundler's loader keeps a fetched piece
 * and forgets a failed one, so each call after the first is at hand and a failure is tried again.
 */
const bundled = () => import('./bundledAssets').then((module) => module.bundledAssets);

/**
 * The packaged files of the web build: outside the first download (none of them is needed to
 * sign in), fetched ahead while the candidate signs in. Android reads them from its APK.
 */
export const packagedAssets: AssetBundle = {
  async loadText(path) {
    return (await bundled()).loadText(path);
  },
  prefetch() {
    bundled().catch(() => {});
  },
};
