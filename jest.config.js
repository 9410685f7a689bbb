// Two projects: services and common modules under Node (real fetch, real
// servers on 127.0.0.1), screens under the jest-expo preset; a third runs the
// files named *.resolutions.node.test.ts again with the web build's modules.
// `@/` is `src/`, as in tsconfig.json (Metro reads the same paths).
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };
const nativeFirst = ['native.ts', 'native.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'];
const webOnly = ['ts', 'tsx', 'js', 'jsx', 'json'];

// A generous per-test limit: fake-timer tests are quick alone but share the
// machine with the Android export and the browser journeys in CI.
const testTimeout = 20_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/devserver/**/*.test.ts'],
      moduleFileExtensions: nativeFirst,
      moduleNameMapper: srcAlias,
      setupFiles: ['<rootDir>/jest.node.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(socket\\.io-client|engine\\.io-client|socket\\.io-parser|engine\\.io-parser|@socket\\.io)/)',
      ],
    },
    {
      displayName: 'web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.resolutions.node.test.ts'],
      moduleFileExtensions: webOnly,
      moduleNameMapper: srcAlias,
      setupFiles: ['<rootDir>/jest.node.setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      moduleNameMapper: srcAlias,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.view.test.ts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|@maplibre/.*|@googlemaps/.*|@react-native-firebase/.*|react-native-confirmation-code-field|socket\\.io-client|engine\\.io-client|socket\\.io-parser|engine\\.io-parser|@socket\\.io))',
      ],
    },
  ],
};
