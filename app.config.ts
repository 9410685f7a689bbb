import type { ExpoConfig } from 'expo/config';

// Native keys come from the build environment, never from source.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY;

const plugins: ExpoConfig['plugins'] = [
  'expo-font',
  'expo-audio',
  [
    'expo-notifications',
    {
      icon: './assets/img/notification-icon.png',
      sounds: ['./assets/sounds/notification_sound.mp3', './assets/sounds/emergency_alarm.mp3'],
    },
  ],
  [
    'expo-location',
    {
      locationWhenInUsePermission:
        'Quorvel Livreur utilise votre position pour recevoir des commandes et vous guider.',
    },
  ],
  [
    'expo-image-picker',
    { photosPermission: 'Quorvel Livreur accède à vos photos pour votre photo de profil.' },
  ],
  // The Navigation SDK (delivery map and guidance) needs core library desugaring.
  './plugins/withCoreLibraryDesugaring',
];
if (googleServicesFile) {
  plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
}

const config: ExpoConfig = {
  name: 'Livreur Quorvel',
  slug: 'quorvel-livreur',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'quorvel-livreur',
  android: {
    package: 'com.quorvel.livreur',
    // Client data and the session must not leave the phone through Android backup.
    allowBackup: false,
    googleServicesFile,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'USE_FULL_SCREEN_INTENT',
    ],
    config: googleMapsApiKey ? { googleMaps: { apiKey: googleMapsApiKey } } : undefined,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins,
  extra: {},
};

export default config;
