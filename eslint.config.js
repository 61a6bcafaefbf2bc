const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One direction for imports: ground (ui) <- core (api, offline, session, catalogue, i18n,
// platform) <- components <- screens <- app.
const CORE = ['./src/api', './src/offline', './src/session', './src/catalogue', './src/i18n', './src/platform'];
const layerZones = [
  {
    target: './src/ui',
    from: ['./src/app', ...CORE, './src/components', './src/screens'],
    message: 'The ground imports nothing of the app.',
  },
  {
    target: CORE,
    from: ['./src/app', './src/components', './src/screens'],
    message: 'The core never imports app wiring, components or screens.',
  },
  {
    target: './src/components',
    from: ['./src/app', './src/screens'],
    message: 'Shared components never import screens or app wiring.',
  },
  {
    target: './src/screens',
    from: './src/app',
    except: ['./navigationTypes.ts'],
    message: 'Screens know the route types only, not the app wiring.',
  },
];
// Screens read and write through the core's hooks; tests may still drive a real server directly.
const endpointsZone = {
  target: ['./src/screens', './src/components', './src/app'],
  from: ['./src/api/endpoints.ts', './src/api/client.ts'],
  message: 'Screens read and write through the hooks in src/offline, never the endpoints.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // axios documents `axios.create()`; the rule mistakes it for a misread named export.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, endpointsZone] }],
      // Metro does not tree-shake: a root import ships every function or icon family.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function from its own entry: 'date-fns/format'." },
            { name: '@expo/vector-icons', message: "Import the family's own entry: '@expo/vector-icons/MaterialCommunityIcons'." },
          ],
        },
      ],
    },
  },
  {
    // A test may reach a screen's neighbours and a real server; the core still stays UI-free.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones.slice(0, 3) }] },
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
