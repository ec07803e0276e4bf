import type { Platform, PreferencesStore } from './types';

export type * from './types';

function missing(): never {
  throw new Error('Platform services are not installed yet');
}

const notInstalled: Platform = {
  openPreferences: async () => missing(),
  secrets: async () => null,
  files: {
    appDirectory: missing,
    exists: missing,
    readText: missing,
    writeText: missing,
    remove: missing,
  },
  assets: { loadText: missing },
  device: { info: missing, appVersion: missing, languages: () => [] },
  secureRandomBytes: missing,
  now: () => Date.now(),
  lifecycle: { subscribe: () => () => undefined },
  sharing: { shareJson: async () => missing() },
  systemUi: { setRootBackground: async () => undefined },
  notifications: null,
};

/**
 * The device services in use. The app installs the real ones at start; tests install a fake
 * with `installPlatform(fakePlatform())`. Logic imports this module only, never a device module.
 */
export const platform: Platform = { ...notInstalled };

export function installPlatform(services: Platform): void {
  Object.assign(platform, services);
}

/** The preferences store, or none when the device cannot open one: the caller then saves nothing. */
export async function preferencesOrNone(): Promise<PreferencesStore | undefined> {
  try {
    return await platform.openPreferences();
  } catch {
    return undefined;
  }
}
