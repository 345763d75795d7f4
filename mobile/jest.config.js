/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testEnvironment: '<rootDir>/test/environment.cjs',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // The real backend, once per run (loopback port, in-memory SQLite).
  globalSetup: '<rootDir>/test/globalSetup.ts',
  globalTeardown: '<rootDir>/test/globalTeardown.ts',
  // Room for several waits on the backend (test/timeouts.ts) on a loaded machine.
  testTimeout: 60_000,
};
