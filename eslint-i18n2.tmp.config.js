/**
 * Reports string literals in the screens and the UI kit as errors wherever they stand, not only in
 * JSX, by way of a single flat-config entry.
 */
const i18next = require('eslint-plugin-i18next');
/**
 * ESLint's default parser cannot read TypeScript's type syntax, so the matched files need this
 * one.
 */
const tsParser = require('@typescript-eslint/parser');
// The ignores share an object with other keys, so they narrow this entry alone. A literal in a
// listed attribute passes (testID="row"); one in an unlisted attribute is reported
// (title="Close").
module.exports = [
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/i18n/**', '**/*.generated.ts', 'src/screens/**/fixtures.tsx', 'src/screens/**/testFixtures.ts'],
    languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': ['error', {
        mode: 'all',
        'should-validate-template': true,
        'jsx-attributes': { exclude: ['style', 'key', 'testID', 'icon', 'mode', 'variant', 'accessibilityRole', 'role', 'nativeID', 'keyboardType', 'autoComplete', 'textContentType', 'autoCapitalize', 'importantForAccessibility', 'accessibilityLiveRegion', 'pointerEvents', 'resizeMode', 'returnKeyType', 'inputMode', 'enterKeyHint', 'type', 'size', 'color', 'name', 'contentStyle', 'labelStyle', 'titleStyle', 'ellipsizeMode', 'textBreakStrategy', 'lineBreakStrategyIOS', 'direction', 'aria-live', 'aria-modal', 'selectionColor', 'underlineColor', 'dataDetectorType', 'textAlign', 'animationType', 'presentationStyle', 'keyboardShouldPersistTaps', 'maxFontSizeMultiplier'] },
      }],
    },
  },
];
