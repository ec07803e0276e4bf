import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

/** The OS keystore (Android Keystore), or null where there is none (the web build). */
export async function openSecureStore(): Promise<SecretStore | null> {
  let available = false;
  try {
    available = await SecureStore.isAvailableAsync();
  } catch {
    available = false;
  }
  if (!available) return null;
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
