import { bundledAssets } from './bundledAssets';
import type { AssetBundle } from './types';

/** The packaged files inside the script (the tests'); the web build (`.web.ts`) and Android have their own. */
export const packagedAssets: AssetBundle = bundledAssets;
