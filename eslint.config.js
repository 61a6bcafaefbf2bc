const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Tests load modules after setting up their environment, so require() is the tool there.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*', 'e2e/.build/*'] },
]);
