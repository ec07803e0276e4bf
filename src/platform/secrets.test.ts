import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { openSecureStore } from './secrets';

jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(),
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const available = SecureStore.isAvailableAsync as jest.Mock;
const os = Platform.OS;

afterEach(() => {
  Platform.OS = os;
});

describe('openSecureStore', () => {
  it('opens the keystore where the device has a usable one', async () => {
    Platform.OS = 'android';
    available.mockResolvedValue(true);
    await expect(openSecureStore()).resolves.not.toBeNull();
  });

  it.each([
    ['reports it unavailable', () => available.mockResolvedValue(false)],
    ['fails to answer', () => available.mockRejectedValue(new Error('KeyStoreException'))],
  ])(
    'rejects on a device whose keystore %s, so no token goes to preferences',
    async (_, arrange) => {
      Platform.OS = 'android';
      arrange();
      await expect(openSecureStore()).rejects.toThrow();
    },
  );

  it('is null in the web build, which keeps the token in its preferences', async () => {
    Platform.OS = 'web';
    available.mockClear();
    await expect(openSecureStore()).resolves.toBeNull();
    expect(available).not.toHaveBeenCalled();
  });
});
