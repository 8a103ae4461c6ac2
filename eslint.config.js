/**
 * Lint rules for the whole repository, as a flat config in which a later entry overrides an
 * earlier one for the files both match. Expo's rules therefore come first, and the TypeScript
 * entry after them can turn `import/order` off and leave import sorting to one plugin. The last
 * entry keeps test support out of the code that `src` and `server` run.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

// An entry with nothing but `ignores` takes those folders out of linting; beside `files`, as in
// the last entry, `ignores` narrows that entry alone.
module.exports = defineConfig([
  {
    ignores: [
      'node_modules/',
      'dist/',
      'admin/dist/',
      '.expo/',
      '.data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/.web/',
      '.jest-cache/',
    ],
  },
  expoConfig,
  { files: ['jest/**/*.js'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    // what the app and the server run never reaches for the tests' fixtures, fakes and harness
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'server/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test/support', '**/test/support/**'],
              message: 'Test support is for tests only.',
            },
            {
              group: ['**/server/test', '**/server/test/**', './test', './test/**', '../test/**'],
              message: 'The server test harness is for tests only.',
            },
          ],
        },
      ],
    },
  },
]);
