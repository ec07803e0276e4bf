/** The device description sent with a verification, and the install id it starts with. */
import { platform } from '../platform/current';
import type { PreferencesStore } from '../platform/current';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Upper-cases the first character only. */
export function capitalised(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** The stored install id; drawn and stored on first use (every time without a store). */
async function installId(prefs: PreferencesStore | undefined): Promise<string> {
  const stored = prefs?.getString('installId');
  if (stored !== undefined) return stored;
  const drawn = hex(platform.secureRandomBytes(16));
  await prefs?.setString('installId', drawn);
  return drawn;
}

/** Install id, then whatever the platform reports of the device and the app. */
export async function describeDevice(
  prefs: PreferencesStore | undefined,
): Promise<Record<string, string>> {
  const device: Record<string, string> = { device_id: await installId(prefs) };
  try {
    const info = await platform.device.info();
    if (info) {
      device.device_make = capitalised(info.manufacturer);
      device.device_model = info.model;
    }
  } catch {
    // No device information: both fields are left out.
  }
  try {
    const version = await platform.device.appVersion();
    if (version !== null) device.app_version = version;
  } catch {
    // No package information: the field is left out.
  }
  return device;
}
