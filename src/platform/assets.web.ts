import type { AssetBundle } from './types';

let bundled: Promise<AssetBundle> | undefined;

/** The packaged files, a piece of script of their own; a failed fetch is tried again next time. */
function fetchBundled(): Promise<AssetBundle> {
  bundled ??= import('./bundledAssets').then(
    (module) => module.bundledAssets,
    (error: unknown) => {
      bundled = undefined;
      throw error;
    },
  );
  return bundled;
}

/**
 * The packaged files of the web build: outside the first download (none of them is needed to
 * sign in), fetched ahead while the candidate signs in. Android reads them from its APK.
 */
export const packagedAssets: AssetBundle = {
  async loadText(path) {
    return (await fetchBundled()).loadText(path);
  },
  prefetch() {
    fetchBundled().catch(() => {});
  },
};
