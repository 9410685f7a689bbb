// Node-environment tests: the native variants of the platform layer with the
// AsyncStorage mock; Node's own fetch stays in place.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./src/testing/secureStoreMock'));

// babel-preset-expo turns EXPO_PUBLIC_* reads into an import of an ESM module
// that jest does not transpile; read the process environment instead.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
