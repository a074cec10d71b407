const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'server/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // Screens draw text and inputs through the UI kit, which owns the look.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text', 'TextInput'], message: 'Take Text and fields from the UI kit (src/ui).' },
          ],
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js', '*.config.js', 'scripts/**/*.mjs'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
]);
