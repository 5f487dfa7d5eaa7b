// The tests that need the Firebase emulators: run by test-utils/firebaseEmulators.mjs, which starts them.
// The manager tests run here a second time, through the `firebase` adapter.
const base = require('./jest.config');

const [ios] = base.projects;

/** @type {import('jest').Config} */
module.exports = {
  ...ios,
  displayName: undefined,
  testTimeout: base.testTimeout,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/', '/functions/lib/'],
  testMatch: ['<rootDir>/**/*.emulator.test.ts', '<rootDir>/managers/*.test.ts'],
};
