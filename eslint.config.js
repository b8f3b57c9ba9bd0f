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
      ],
      message: 'Use src/platform.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['dist/*', 'dist-e2e/*', 'data/*', 'artifacts/*', 'node_modules/*', '.expo/*'] },
  { files: ['scripts/**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**/*.{ts,tsx}', 'App.tsx'],
    ignores: ['src/backend/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', seamRestricted] },
  },
]);
