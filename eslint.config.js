const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { FOLDER_ORDER, TEST_ONLY } = require('./scripts/folderOrder.cjs');

// One zone per folder of src/: it may import the folders on the rows below its own, nothing on
// its own row or above, and never the test helpers.
const at = (folder) => `./src/${folder}`;
const folderZones = FOLDER_ORDER.flatMap((row, level) => {
  const below = FOLDER_ORDER.slice(0, level).flat();
  const others = FOLDER_ORDER.slice(level).flat();
  return row.map((folder) => ({
    target: at(folder),
    from: [...others.filter((other) => other !== folder), TEST_ONLY].map(at),
    message: `src/${folder} imports only ${below.length ? below.map((name) => `src/${name}`).join(', ') : 'packages'} (scripts/folderOrder.cjs).`,
  }));
});
// A test drives its folder with the real parts around it, so it may reach across the core (the
// app's own client handlers, the real cache); the core's tests still load no component, screen or
// app wiring, and the components' tests no screen.
const coreFolders = FOLDER_ORDER.slice(
  0,
  FOLDER_ORDER.findIndex((row) => row.includes('components')),
).flat();
const testZones = [
  {
    target: coreFolders.map(at),
    from: ['components', 'screens', 'app'].map(at),
    message: 'A test of the core loads no component, screen or app wiring.',
  },
  { target: at('components'), from: ['screens', 'app'].map(at), message: 'A test of the shared components loads no screen or app wiring.' },
];
// Screens read and write through the core's hooks; tests may still drive a real server directly.
const endpointsZone = {
  target: ['./src/screens', './src/components', './src/app'],
  from: ['./src/api/endpoints.ts', './src/api/client.ts'],
  message: 'Screens read and write through the hooks in src/data, never the endpoints.',
};

// The stand-in server shares the record contracts, the catalogue and the word tables with the
// app, and nothing else of it.
const serverZone = {
  target: './server',
  from: FOLDER_ORDER.flat()
    .filter((folder) => !['contracts', 'catalogue', 'i18n'].includes(folder))
    .concat(TEST_ONLY)
    .map(at),
  message: 'The server imports from src/ only the contracts, the catalogue and the word tables.',
};
const i18nLookupZone = {
  target: './server',
  from: at('i18n'),
  except: ['./en.ts', './ur.ts'],
  message: 'The server imports from src/i18n only the word tables (en.ts, ur.ts).',
};
// Each block below that sets the server's zones carries these too: a later block's list of
// zones replaces an earlier one's.
const serverZones = [serverZone, i18nLookupZone];
// Metro does not tree-shake: a root import ships every function or icon family.
const restrictedPackages = [
  { name: 'date-fns', message: "Import each function from its own entry: 'date-fns/format'." },
  { name: '@expo/vector-icons', message: "Import the family's own entry: '@expo/vector-icons/MaterialCommunityIcons'." },
  // The common-password lists weigh megabytes; the server checks passwords against them.
  { name: '@zxcvbn-ts/core', message: 'Passwords are checked against the common lists on the server only.' },
  { name: '@zxcvbn-ts/language-common', message: 'Passwords are checked against the common lists on the server only.' },
  // The server's own packages (server/package.json) never reach the app's bundle.
  ...['fastify', '@fastify/multipart', 'better-sqlite3', 'kysely', 'pg'].map((name) => ({
    name,
    message: 'A package of the server (server/package.json); the app never loads it.',
  })),
];
const viewPatterns = [
  {
    group: ['**/data/**', '**/offline/**', '**/session/**', '@react-navigation/*'],
    importNamePattern: '^use',
    // A view may name a hook's answer by its type.
    allowTypeImports: true,
    message: 'A view takes plain values and callbacks; its screen (index.tsx) calls the hooks.',
  },
  { group: ['**/ui/toast'], importNames: ['showToast'], message: 'A view tells the user through its `notify` prop.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // axios documents `axios.create()`; the rule mistakes it for a misread named export.
      'import/no-named-as-default-member': 'off',
      // Packages first, then the app's own modules from the farthest to the nearest, each group
      // apart; imports for their side effects alone keep their place.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
    settings: {
      // The first is eslint-config-expo's own. typescript.js (9 MB, not an ES module) took half of
      // each run to parse for import/namespace and import/no-cycle, which then drop it as
      // ambiguous: skipping it loses no finding.
      'import/ignore': ['node_modules[\\\\/]+@?react-native', 'node_modules[\\\\/]+typescript[\\\\/]'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...folderZones, endpointsZone] }],
      'no-restricted-imports': ['error', { paths: restrictedPackages }],
    },
  },
  {
    // A screen's view and its pieces draw from plain values and callbacks: the screen's index.tsx
    // calls the hooks of the core, the session and navigation, and hands toasts in as `notify`.
    files: ['src/screens/**/*View.tsx', 'src/screens/**/components/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/screens/**/index.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: viewPatterns }] },
  },
  {
    // Tests may use the test helpers and drive a real server through the endpoints.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: testZones }] },
  },
  {
    // Tests load modules after setting up their environment, so require() is the tool there.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  {
    // Scripts, the stand-in server and the browser journeys run in Node.
    files: ['e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    languageOptions: { globals: { Buffer: 'readonly', __dirname: 'readonly' } },
  },
  {
    // The server's database code: tables and dialect at the bottom, the schema steps on them,
    // opening on top. A step is released as it stands: it builds on the tables, the dialect and
    // plain helpers, never on the routes, the answers or the opening of a database. Tests open
    // databases as they need.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...serverZones,
            {
              target: './server/migrations',
              from: [
                './server/routes',
                './server/app.ts',
                './server/records.ts',
                './server/opening.ts',
                './server/demo.ts',
                './server/accounts.ts',
              ],
              message: 'A schema step builds on the tables, the dialect and plain helpers only.',
            },
            {
              target: ['./server/tables.ts', './server/dialect.ts', './server/sqlite.ts'],
              from: ['./server/migrations', './server/opening.ts'],
              message: 'The tables and the dialect helpers sit below the migrations and the opening.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the list in server/migrations/index.ts runs the steps.
    files: ['server/**/*.ts'],
    ignores: ['server/migrations/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...serverZones,
            {
              target: './server',
              from: './server/migrations',
              except: ['./index.ts'],
              message: 'Only server/migrations/index.ts runs the schema steps; import it.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*', 'e2e/.build/*'] },
]);
