/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The backend origin the app is built with; tests never reach it (fetch is faked).
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://backend.test';
// Start-up hands the content store to the backend client; tests that skip start-up need it too.
require('./src/data/contentKeeper').handContentToApi();
// Tests fake notifications at the platform boundary (src/platform/fake.ts); the real module
// refuses to load outside a device build.
jest.mock('expo-notifications', () => ({}));
