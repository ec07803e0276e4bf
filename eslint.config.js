// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

/**
 * The app's layers, highest first: a layer may import the ones below it, never one above.
 * `src/lib` holds helpers with no knowledge of the app, open to every layer. Screens and the UI
 * kit may use the navigator's typed handle (`app/navigation`) and, for the login, the prefetch of
 * the screens behind it; nothing else of the app shell.
 */
const LAYERS = ['app', 'screens', 'ui', 'data', 'api', 'platform', 'lib'];
const SHELL_FOR_SCREENS = ['./navigation.ts', './prefetch.ts', './prefetch.web.ts'];

function layerZones() {
  return LAYERS.slice(1).flatMap((layer, index) =>
    LAYERS.slice(0, index + 1).map((above) => ({
      target: `./src/${layer}`,
      from: `./src/${above}`,
      except: above === 'app' && ['screens', 'ui'].includes(layer) ? SHELL_FOR_SCREENS : [],
      message: `The ${layer} layer does not import the ${above} layer above it.`,
    })),
  );
}

/** Tests may reach across layers to wire a whole road; the zones hold for product code. */
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/dist/**',
      'node_modules/*',
      'server/data/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'web-build/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The protocol package's index builds the schemas with TypeBox, some 500 KB the app does not
    // ship: app code takes types from it, and values from its parts made for the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@zorv/protocol',
              allowTypeImports: true,
              message:
                'Import @zorv/protocol/checks, /headers, /backup or /errors (types may come from the index).',
            },
            {
              name: '@sinclair/typebox',
              allowTypeImports: true,
              message: 'TypeBox stays out of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build and tool scripts stand alone: neither the browser tests nor the server.
    files: ['scripts/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './scripts',
              from: './e2e',
              message: 'Scripts do not import the browser tests.',
            },
            { target: './scripts', from: './server', message: 'Scripts do not import the server.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones(),
            {
              target: './src',
              from: './src/testing',
              message: 'Test helpers are for tests; product code does not import them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every text the app draws comes from the catalogues in src/ui/i18n: a text written into a
    // component (its children, or a label, title or hint) fails the lint.
    files: ['src/app/**/*.tsx', 'src/screens/**/*.tsx', 'src/ui/**/*.tsx'],
    ignores: [...TEST_FILES, 'src/**/fixtures.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'should-validate-template': true,
          'jsx-attributes': {
            include: [
              'title',
              'label',
              'accessibilityLabel',
              'accessibilityHint',
              'aria-label',
              'placeholder',
              'text',
              'body',
              'action',
              'description',
            ],
          },
        },
      ],
    },
  },
]);
