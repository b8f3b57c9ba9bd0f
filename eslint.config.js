const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Screens and widgets reach services only through src/backend and src/platform.
const seamRestricted = {
  patterns: [
    { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Use src/backend.' },
    {
      group: [
        'expo-location',
        'expo-notifications',
        'expo-audio',
        'expo-image-picker',
        'expo-device',
        '@react-native-async-storage/async-storage',
        'react-native-maps',
        'leaflet',
      ],
      message: 'Use src/platform.',
    },
  ],
};

// The package's icon sets bring whole fonts and glyph maps into the bundle; src/icons has the
// same sets cut down to the glyphs it lists.
const iconPattern = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Use src/icons (and list a new glyph in its glyphs.ts).',
};

// Asset files may be required like the ones the Expo config lists; the web's fonts are WOFF2.
const assetRequires = (config) =>
  config.flatMap((c) => c.rules?.['@typescript-eslint/no-require-imports'] ?? []).find((o) => o?.allow)
    ?.allow ?? [];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'data/*',
      'artifacts/*',
      'node_modules/*',
      '.expo/*',
      '.bench/*',
      '.tools/*',
      'dist-native/*',
      'generated/*',
    ],
  },
  { files: ['scripts/**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: [...assetRequires(expoConfig), '\\.woff2$'] },
      ],
      // The type checker already refuses a namespace member that does not exist; this rule's own
      // reading misses the exports of Expo's compiled modules (a comment before `export` on the line).
      'import/namespace': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'App.tsx'],
    ignores: ['src/backend/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [iconPattern, ...seamRestricted.patterns] }],
    },
  },
  {
    // Widgets take what they show and call as props; the screen's data hook reaches the services.
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['src/components/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            iconPattern,
            ...seamRestricted.patterns,
            { group: ['../backend', '../backend/*'], message: 'Pass it in as a prop from the screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [iconPattern] }] },
  },
  {
    // A file past 300 lines of code does more than one job: split it.
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'max-lines': ['warn', { max: 300, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Tables of cases (`*.cases.ts`, the rules matrix) and the booking's life: each is one table
    // that its readers walk whole, one row per line; cut in two it would only be harder to check.
    files: ['**/*.cases.ts', 'src/trip/bookingLife.ts'],
    rules: { 'max-lines': 'off' },
  },
  {
    // The database's two stateful classes: a session answering every action of the wire protocol,
    // and the namespaces taking every write path (WebSocket, REST, onDisconnect) so that each write is
    // validated, logged and pushed the same way. Their helpers are modules of their own already; the
    // methods left share one object's state, and cut in two they would hand it back and forth.
    files: ['local/database/wire/connection.ts', 'local/database/core/database.ts'],
    rules: { 'max-lines': ['warn', { max: 360, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Modules that import each other load half-made; type-only imports are erased and do not count.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
