// Node-environment tests: the native variants of the platform layer with the
// AsyncStorage mock; Node's own fetch stays in place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
