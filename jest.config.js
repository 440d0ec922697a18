/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/preload.ts'],
  // As in the bundle (metro.config.js): an SVG file is its text.
  transform: { '\\.svg$': '<rootDir>/scripts/build/svg_text_jest.js' },
};
