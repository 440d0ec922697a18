/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/preload.ts'],
  // Half the cores, and a worker that has grown past 1 GB after a file is replaced: three runs at
  // once on one machine (or CI beside other jobs) then stay within its memory. The soak's worker
  // alone reaches 2 to 3 GB.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '1GB',
};
