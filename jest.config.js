// Everything under test runs as on iOS; what renders or reads the platform runs as on Android too,
// so that code behind `Platform.OS === 'android'` is exercised.
const shared = {
  // Reanimated's native entry files need its native module; under jest its web forms stand in.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['./jest.setup.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/server/',
    '/linkPreview/',
    // The shared core is plain TypeScript: its tests run under node's own runner with the server's.
    '/core/',
    '/e2e/',
    '/dist/',
    '/functions/',
    '/bench/',
    // These need the Firebase emulators: jest.emulators.config.js runs them.
    '\\.emulator\\.test\\.ts$',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-content-loader|react-native-copilot|react-i18next|i18next|@tanstack/.*|standard-navigation))',
  ],
};

const ios = { ...shared, displayName: 'ios', preset: 'jest-expo/ios' };
const android = {
  ...shared,
  displayName: 'android',
  preset: 'jest-expo/android',
  // The managers talk to the server the same way on every platform: once is enough.
  testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '/managers/'],
};

/** @type {import('jest').Config} */
module.exports = {
  // The first render in a file transforms React Native's lazily loaded modules; on a clean CI
  // machine (empty transform cache, shared cores) that alone can pass jest's 5 s default.
  testTimeout: 30000,
  projects: [ios, android],
};
