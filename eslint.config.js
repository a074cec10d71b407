const { defineConfig } = require('eslint/config');
const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Later blocks that set no-restricted-imports replace this one's options, so they repeat it.
const contractByName = { regex: '^(\\.\\./)+contract/', message: 'Import it by name: @torvel/contract/<module>.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      'server/node_modules/**',
      'server/dist/**',
      '.ci/node24/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  {
    // Rules that need the types: promises nobody awaits or that land where a callback returns void.
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: path.resolve('.') } },
    rules: {
      // Fastify plugins and storage adapters are async to meet a promise-returning interface.
      '@typescript-eslint/require-await': 'off',
      // node:test's test() and describe() return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // The contract is a package: a relative path into it would bypass its exports, and the built
    // service (which has its own compiled copy) could not follow it.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'jest/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [contractByName] }],
    },
  },
  {
    // Text inputs come from the kit's fields alone, which own their look and keyboard handling; the
    // kit is the only place that may take react-native's input, and nothing else may hand it on.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/screens/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['TextInput'], message: 'Take fields from the UI kit (src/ui).' },
          ],
          patterns: [contractByName],
        },
      ],
    },
  },
  {
    // Screens draw text and inputs through the UI kit, which owns the look.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Take Text and fields from the UI kit (src/ui).',
            },
          ],
          patterns: [contractByName],
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js', '*.config.js', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
]);
