import { packagedAssets } from './assets';
import { deviceDescription } from './device';
import { deviceFiles } from './files';
import { appLifecycle } from './lifecycle';
import { localNotifications } from './notifications';
import { openAsyncStoragePreferences } from './preferences';
import { secureRandomBytes } from './random';
import { deviceSharing } from './share';
import { openSecureStore } from './secrets';
import { systemUi } from './systemUi';
import type { Platform, PreferencesStore, SecretStore } from './types';

let preferences: Promise<PreferencesStore> | undefined;
let secretStore: Promise<SecretStore | null> | undefined;

/** The real services of the device (Android, or the browser for the web build). */
export const devicePlatform: Platform = {
  openPreferences: () => (preferences ??= openAsyncStoragePreferences()),
  secrets: () => (secretStore ??= openSecureStore()),
  files: deviceFiles,
  assets: packagedAssets,
  device: deviceDescription,
  secureRandomBytes,
  now: () => Date.now(),
  lifecycle: appLifecycle,
  sharing: deviceSharing,
  systemUi,
  notifications: localNotifications,
};
