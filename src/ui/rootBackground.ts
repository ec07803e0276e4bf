import { useEffect } from 'react';

import { platform } from '../platform/current';

/**
 * Keeps the native root view in the theme's background colour, so nothing white shows behind a
 * dark screen while it slides in or the keyboard moves it.
 */
export function useRootBackground(color: string): void {
  useEffect(() => {
    // Only cosmetic: where the device refuses, the system theme's window colour stays.
    platform.systemUi.setRootBackground(color).catch(() => undefined);
  }, [color]);
}
