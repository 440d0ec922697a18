// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

// Only the platform layer talks to native modules; everything else goes through it.
const NATIVE_ONLY_IN_PLATFORM = {
  paths: [
    { name: 'react-native-webview', message: 'Use the web view of src/platform.' },
    { name: '@react-native-community/netinfo', message: 'Use the connectivity service of src/platform.' },
    { name: 'react-native', importNames: ['Linking', 'BackHandler', 'PermissionsAndroid', 'StatusBar', 'ToastAndroid'], message: 'Use the services of src/platform.' },
  ],
  patterns: [{ group: ['expo-*', '!expo-status-bar'], message: 'Use the services of src/platform.' }],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'artifacts/*', 'coverage/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: process.cwd() },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', NATIVE_ONLY_IN_PLATFORM] },
  },
]);
