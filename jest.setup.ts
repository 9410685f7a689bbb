// Native-module mocks for screen tests, all in one place. A test that needs
// a particular behaviour of a fake says so itself (jest.mocked(...)).
/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// The factories call require themselves because babel-jest hoists jest.mock above the imports,
// where an imported binding would not be ready yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./src/testing/secureStoreMock'));

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The spread copies only enumerable properties, and __esModule is often defined as non-enumerable;
// setting it here keeps default imports pointing at the mock's default export.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

// The on... functions return an unsubscribe function, so an effect's cleanup can call it.
// requestPermission resolves to 1, which is AUTHORIZED in the table below: permission counts as
// granted unless a test overrides it.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  onTokenRefresh: jest.fn(() => () => undefined),
  getToken: jest.fn(async () => 'test-token'),
  requestPermission: jest.fn(async () => 1),
  AuthorizationStatus: { AUTHORIZED: 1, DENIED: 0, PROVISIONAL: 2, NOT_DETERMINED: -1 },
}));

// Here a subscription is an object with remove(), unlike the messaging mock's plain unsubscribe
// function.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidAudioUsage: { NOTIFICATION: 5, ALARM: 4 },
  AndroidAudioContentType: { SONIFICATION: 4 },
}));

// The library's own mock; the alert permissions read its settings.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

jest.mock('expo-audio', () => {
  // One player serves every createAudioPlayer call, so calls recorded on it, and values written to
  // loop or volume, carry over between the tests of a file until reset.
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    remove: jest.fn(),
    loop: false,
    volume: 1,
  };
  // __player is no part of the library: it lets a test reach the shared player and check play or
  // pause.
  return {
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => undefined),
    __player: player,
  };
});

jest.mock('@googlemaps/react-native-navigation-sdk', () => ({
  // The provider passes its children through, so screens wrapped in it still render. useNavigation
  // builds new objects at each call: listeners added through one result are not recorded on the
  // mocks of another.
  NavigationProvider: ({ children }: { children: unknown }) => children,
  useNavigation: jest.fn(() => ({
    navigationController: {},
    addListeners: jest.fn(),
    removeListeners: jest.fn(),
  })),
  NavigationView: () => null,
  MapView: () => null,
  RouteStatus: {},
  TaskRemovedBehavior: { CONTINUE_SERVICE: 0, QUIT_SERVICE: 1 },
}));

// These components draw nothing and ignore their children, so a marker placed inside a Map is
// absent from the rendered tree and cannot be queried.
jest.mock('@maplibre/maplibre-react-native', () => ({
  // Version 11 names (the home map): Map, Marker.
  Map: () => null,
  Marker: () => null,
  MapView: () => null,
  Camera: () => null,
  RasterSource: () => null,
  RasterLayer: () => null,
  PointAnnotation: () => null,
  MarkerView: () => null,
  UserLocation: () => null,
}));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));
