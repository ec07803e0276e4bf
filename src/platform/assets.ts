import { bundledAssets } from './bundledAssets';
import type { AssetBundle } from './types';

/** The packaged files of the web build: inside its script. Android has its own (`.android.ts`). */
export const packagedAssets: AssetBundle = bundledAssets;
