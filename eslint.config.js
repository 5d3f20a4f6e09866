const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // .tmp/: the scratch folder runs are given as TMPDIR (test caches, scratch copies).
    ignores: [
      'dist/*',
      '.expo/*',
      '.tmp/*',
      'node_modules/*',
      'e2e/screenshots/*',
      'test-results/*',
      '**/*.generated.ts',
    ],
  },
  {
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // One switch across the screens: the kit's draws on, off and disabled alike everywhere.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['core/ui/SwitchRow.tsx', '**/*.test.ts', '**/*.test.tsx', 'testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Switch'],
              message: 'Use SwitchRow or KitSwitch from core/ui/SwitchRow.',
            },
          ],
        },
      ],
    },
  },
  {
    // Fakes are installed with require() inside jest.mock factories; assets load through require().
    files: ['testing/**', '**/*.test.ts', '**/*.test.tsx', 'platform/**', 'jest.config.js', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
