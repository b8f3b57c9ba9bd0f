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

// The web loads the navigators, the backend and the session in one file after the first screen has
// painted (src/navigation/lateStart.ts loads it with `import()`). A static import of that file, or of
// its entry from below the navigators, would put it all back into the file the first screen waits for.
const laterFilePattern = {
  group: ['**/navigation/startup', './startup'],
  message: "Load it through lateStart.ts's import(): a static import puts it in the first file.",
};
const belowNavigatorsPattern = {
  group: ['**/navigation/lateStart', '**/navigation/startup'],
  message: 'Below the navigators nothing imports the later-loaded code: the navigator hands it in as a prop.',
};

// What the first screen draws with (the login, the gate's spinner, App around them): these modules are
// the file the web loads first, so they import neither the navigators nor the backend, nor the modules
// that bring them (the backend, the session's index and its start, the navigators' files, the route
// table, the platform's index of every device service: import the one service from its own module).
const firstFileModules = [
  'App.tsx',
  'index.ts',
  'src/navigation/AppRoot.tsx',
  'src/navigation/lateStart.ts',
  'src/navigation/screenTitles.ts',
  'src/routes/firstScreen.ts',
  'src/routes/lastVisit*.ts',
  'src/screens/AuthLoading.tsx',
  'src/screens/Login.tsx',
  'src/screens/useLogin.ts',
  'src/session/signInMessage.ts',
  'src/common/**/*.{ts,tsx}',
  'src/icons/**/*.{ts,tsx}',
  'src/platform/{alerts,alertTypes,devOverlay,gestureRoot,tabCount,windowMetrics}*.{ts,tsx}',
  ...[
    'Background',
    'BandedDialog',
    'Button',
    'DimmedModal',
    'ErrorBoundary',
    'ForgotPassModal',
    'FormField',
    'IconButton',
    'LoginComponent',
    'dialogA11y',
    'fieldShake',
    'fieldShakeSteps',
    'useFormFields',
  ].map((name) => `src/components/${name}*.{ts,tsx}`),
];
const firstFilePatterns = [
  {
    group: ['@react-navigation/*', 'firebase', 'firebase/*', '@firebase/*', 'leaflet', 'react-native-maps'],
    allowTypeImports: true,
    message: 'The first screen draws without the navigators and the backend (they load after it).',
  },
  {
    regex:
      '^(\\.\\.?/)+(src/)?(backend(/.*)?|session(/index)?|navigation(/index)?|platform(/index)?|(session/)?(session|SessionNotices)|(navigation/)?(RootNavigator|AuthStack|AppStack|DriverRootNavigator)|(routes/)?(rootNavigation|browserHistory|addresses))$',
    message:
      'The first screen draws without the navigators and the backend: this module brings them in (for a device service, import its own module).',
  },
];
const firstFileTests = ['src/**/*.test.{ts,tsx}', 'src/**/__mocks__/**'];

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
      'no-restricted-imports': [
        'error',
        { patterns: [iconPattern, ...seamRestricted.patterns, laterFilePattern, belowNavigatorsPattern] },
      ],
    },
  },
  {
    // The navigators hand the later-loaded code to the screens.
    files: ['src/navigation/**/*.{ts,tsx}', 'App.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [iconPattern, ...seamRestricted.patterns, laterFilePattern] },
      ],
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
            laterFilePattern,
            belowNavigatorsPattern,
          ],
        },
      ],
    },
  },
  {
    files: ['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [iconPattern, laterFilePattern, belowNavigatorsPattern] },
      ],
    },
  },
  // The first file's modules: the navigators' (and App) may load the later file through lateStart.ts;
  // the platform's are the seam to the device packages themselves.
  ...[
    {
      files: firstFileModules.filter((f) => /^(App|index)\.|^src\/navigation\//.test(f)),
      more: seamRestricted.patterns,
    },
    { files: firstFileModules.filter((f) => f.startsWith('src/platform/')), more: [belowNavigatorsPattern] },
    {
      files: firstFileModules.filter((f) => !/^(App|index)\.|^src\/(navigation|platform)\//.test(f)),
      more: [...seamRestricted.patterns, belowNavigatorsPattern],
    },
  ].map(({ files, more }) => ({
    files,
    ignores: firstFileTests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [iconPattern, laterFilePattern, ...more, ...firstFilePatterns] },
      ],
    },
  })),
  {
    // One log style: the domain, a colon, then what happened ("inbox: position not reported"); the
    // error or the value follows as the next argument.
    files: ['src/**/*.{ts,tsx}', 'App.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateLiteral'].map((type) => ({
          selector: `CallExpression[callee.object.name='log'][arguments.0.type='${type}']:not([arguments.0.${
            type === 'Literal' ? 'value' : 'quasis.0.value.raw'
          }=/^[a-z][a-z -]*: /])`,
          message: 'Start a log line with its domain and a colon: "inbox: position not reported".',
        })),
        {
          // a guarded move's `failed` is the line its failure logs
          selector:
            "Property[key.name='failed'][value.type='Literal'][value.raw=/^['\"]/]:not([value.value=/^[a-z][a-z -]*: /])",
          message: 'Start a log line with its domain and a colon: "inbox: position not reported".',
        },
      ],
    },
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
