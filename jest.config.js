/** @type {import('jest').Config} */
const nodeProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: { '^react-native$': 'react-native-web' },
  globals: { __DEV__: true },
};

module.exports = {
  // A test waits on its conditions, not on a clock: the limit only ends one that hangs, and a
  // machine that is busy with the other checks of the run must not trip it.
  testTimeout: 30_000,
  testSequencer: '<rootDir>/scripts/shardSequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      // Text assets (the privacy policy) are asset references, as metro makes them.
      transform: { '^.+\\.txt$': 'jest-expo/src/preset/assetFileTransformer.js' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-tab-view|react-native-pager-view|@react-native-async-storage/.*|@formatjs/.*))',
      ],
    },
    { ...nodeProject, displayName: 'server', testMatch: ['<rootDir>/server/**/*.test.ts'] },
    // Real sockets and Node's own fetch: the app preset replaces fetch with a mock.
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    // Browser tests: Chromium against web exports; slow by nature, each file sets its own time-out.
    {
      ...nodeProject,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      globalSetup: '<rootDir>/support/browser/globalSetup.ts',
    },
  ],
};
