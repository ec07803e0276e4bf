const { getAndroidPreset, getIOSPreset, getWatchPlugins } = require('jest-expo/config');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/**
 * The platform presets name only the platform for Babel; without a Babel config file of our own
 * that drops Expo's preset, so the options of the default preset go back in.
 */
function withBabelOptions(transform) {
  const options = resolveBabelOptions(process.cwd());
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...options, ...entry[1], caller: entry[1]?.caller }]]
        : [pattern, entry],
    ),
  );
}

/** A platform preset with this app's set-up and the packages that ship untranspiled code. */
function project({ watchPlugins, ...preset }, extra) {
  return {
    ...preset,
    transform: withBabelOptions(preset.transform),
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    // The protocol package is read from its sources, as Metro does (tsconfig paths).
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '^@zorv/protocol$': '<rootDir>/packages/protocol/src/index.ts',
      '^@zorv/protocol/checks$': '<rootDir>/packages/protocol/src/checks.generated.ts',
      '^@zorv/protocol/headers$': '<rootDir>/packages/protocol/src/headers.ts',
      '^@zorv/protocol/backup$': '<rootDir>/packages/protocol/src/backup.ts',
      '^@zorv/protocol/errors$': '<rootDir>/packages/protocol/src/errors.ts',
      '^@zorv/protocol/report$': '<rootDir>/packages/protocol/src/report.ts',
    },
    roots: ['<rootDir>/src', '<rootDir>/bench'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|@material/material-color-utilities))',
    ],
    ...extra,
  };
}

/**
 * Every test runs on the default native platform; the component tests (`.test.tsx`, where
 * `Platform.OS` picks autofill hints, storage and scrolling) run again as Android, the platform
 * the app ships on. Pure rules do not depend on the platform and run once.
 */
/** @type {import('jest').Config} */
module.exports = {
  // Only a guard against a test that hangs: a screen file's first render loads the whole app,
  // which took over 15 s on a machine busy with the other test steps.
  testTimeout: 60_000,
  watchPlugins: getWatchPlugins({ projects: [{}, {}] }),
  projects: [
    project(getIOSPreset(), { displayName: 'default' }),
    project(getAndroidPreset(), {
      displayName: 'android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/?(*.)+(test).tsx'],
    }),
  ],
};
