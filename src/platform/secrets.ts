import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecretStore } from './types';

/**
 * The OS keystore (Android Keystore); null in the web build, which has none. A device whose
 * keystore cannot be used rejects, so the token is kept in memory rather than in preferences.
 */
export async function openSecureStore(): Promise<SecretStore | null> {
  if (Platform.OS === 'web') return null;
  if (!(await SecureStore.isAvailableAsync())) throw new Error('The keystore is not available');
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
