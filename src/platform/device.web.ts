import { getLocales } from 'expo-localization';

import type { DeviceDescription } from './types';

/**
 * A browser names no device or app version we could trust (its user agent is a guess at best,
 * and reading it would put a user-agent parser in the first download): the caller then leaves
 * the device and version fields out.
 */
export const deviceDescription: DeviceDescription = {
  info: async () => null,
  appVersion: async () => null,
  languages: () => getLocales().map((l) => l.languageTag),
};
