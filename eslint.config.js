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

// The platform layer stands under the app: it may use the shared helpers of src/lib and the
// build's plugin data, never the app's own modules.
const BELOW_THE_APP = 'The platform layer imports nothing of the app; pass what it needs in, or share it through src/lib.';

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
  {
    files: ['src/platform/*/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./\\.\\./(?!lib/|\\.\\./plugins/)', message: BELOW_THE_APP }] }] },
  },
  {
    files: ['src/platform/*.ts', 'src/platform/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./(?!lib/)', message: BELOW_THE_APP }] }] },
  },
]);
