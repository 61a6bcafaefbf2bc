const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // axios documents `axios.create()`; the rule mistakes it for a misread named export.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Tests load modules after setting up their environment, so require() is the tool there.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  {
    // Scripts, the stand-in server and the browser journeys run in Node.
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    languageOptions: { globals: { Buffer: 'readonly' } },
  },
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*', 'e2e/.build/*'] },
]);
