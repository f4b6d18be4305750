const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.expo/**', '.tmp/**', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**', 'jest/**', '**/*.config.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests load modules afresh inside jest.isolateModules, which needs require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The devserver stands in for the backend during tests; the app never ships a piece of it.
    // Tests, test support and the tools around the app (browser tests, benchmarks, scripts) may use it.
    ignores: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', 'jest/**', 'testing/**', '**/*.test.*', '**/*.config.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/devserver', '**/devserver/**', 'devserver', 'devserver/**'],
              message: 'The app does not import the devserver; tests and testing/ may.',
            },
          ],
        },
      ],
    },
  },
]);
