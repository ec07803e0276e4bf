import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import type { DeviceDescription } from './types';

export const deviceDescription: DeviceDescription = {
  async info() {
    // A device that names no maker or model: the caller then leaves both fields out.
    if (Device.manufacturer == null || Device.modelName == null) return null;
    return { manufacturer: Device.manufacturer, model: Device.modelName };
  },
  async appVersion() {
    return Application.nativeApplicationVersion;
  },
  languages: () => getLocales().map((l) => l.languageTag),
};
