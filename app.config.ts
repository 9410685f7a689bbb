import type { ExpoConfig } from 'expo/config';

// Native keys come from the build environment, never from source.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY;

const plugins: ExpoConfig['plugins'] = [
  'expo-font',
  // The alarm plays in the app or as the notification's own sound: no recording,
  // no background media service.
  ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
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
      // Positions while online with the screen off: a foreground service of type location.
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    },
  ],
  [
    'expo-image-picker',
    {
      photosPermission: 'Quorvel Livreur accède à vos photos pour votre photo de profil.',
      // The profile photo comes from the system photo picker only.
      cameraPermission: false,
      microphonePermission: false,
    },
  ],
  // Full-screen offer alerts; its foreground service is not used.
  'react-native-notify-kit',
  // The Navigation SDK's minimum.
  ['expo-build-properties', { android: { minSdkVersion: 24 } }],
  // Lock-screen offer, backup and transfer rules, permissions the app must not have.
  './plugins/withDriverManifest',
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
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.CAMERA',
    ],
    config: googleMapsApiKey ? { googleMaps: { apiKey: googleMapsApiKey } } : undefined,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins,
  extra: {},
};

export default config;
