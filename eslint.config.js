/* global __dirname */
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

/** The code that shows the app: its texts come from the catalogues. */
const APP_CODE = ['src/app/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'];
/** Tests, fixtures and generated tables, and the catalogues themselves (endonyms included). */
const NOT_APP_TEXT = [
  ...TEST_FILES,
  'src/**/fixtures.tsx',
  'src/**/*.generated.ts',
  'src/ui/i18n/**',
];

/**
 * Strings that are no text people read, matched whole (after trimming): those without a letter
 * (figures, separators), and one ASCII token that is not a capitalised word (keys, ids, icon
 * names, style values). What is left is a text: a letter outside ASCII, words with a space
 * between them, or a capitalised word ("Close", "Saved.").
 */
const NOT_A_TEXT = [/^[^\p{L}]*$/u, /^(?![A-Z][a-z]+\W*$)[\x21-\x7E]+$/u];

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
                'Import @zorv/protocol/checks, /headers, /backup, /errors or /report (types may come from the index).',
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
    // Nor is a text written anywhere else in the app's code: a helper's sentence, a dialog's or a
    // snack bar's options, a label built in a function. Strings typed as a set of names (routes,
    // variants, icons) are names; so are one-word keys, ids and style values, which pass.
    files: APP_CODE,
    ignores: NOT_APP_TEXT,
    plugins: { 'i18next-text': i18next },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      'i18next-text/no-literal-string': [
        'error',
        {
          mode: 'all',
          'should-validate-template': true,
          message: 'A text the app shows comes from the catalogues in src/ui/i18n',
          words: { exclude: NOT_A_TEXT },
          callees: {
            exclude: [
              'i18n(ext)?',
              't',
              'require',
              'console\\..+',
              'addEventListener',
              'removeEventListener',
            ],
          },
          'object-properties': { exclude: ['[A-Z_-]+', 'displayName'] },
        },
      ],
    },
  },
  {
    // Every text the app draws comes from the catalogues in src/ui/i18n: a text written into a
    // component (its children, or a label, title or hint) fails the lint.
    files: ['src/app/**/*.tsx', 'src/screens/**/*.tsx', 'src/ui/**/*.tsx'],
    ignores: NOT_APP_TEXT,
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
