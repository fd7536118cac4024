import type { ExpoConfig } from 'expo/config';

import { serviceBaseUrlFor } from './src/app/serviceBaseUrl';
import AppIdentity from './src/platform/appIdentity.json';

// A check only, the address is the app's own (src/app/config.ts): writing the development default
// back into the environment would let a later evaluation in the same process (the CLI reads the
// config more than once) take it for a given one.
serviceBaseUrlFor(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, process.env.NODE_ENV === 'production');

const config: ExpoConfig = {
  name: 'Lanvo',
  slug: 'lanvo',
  // Deep links: lanvo://collection/101 opens the page the web build shows at /collection/101.
  scheme: 'lanvo',
  version: '1.0.0',
  // Tablets turn; phones are held upright from the start-up code.
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  // Android's task switcher shows the app in this colour.
  primaryColor: '#FFFFFF',
  ios: {
    bundleIdentifier: AppIdentity.iosBundleIdentifier,
    supportsTablet: true,
    infoPlist: {
      LSApplicationQueriesSchemes: ['itms-apps'],
    },
  },
  android: {
    package: AppIdentity.androidApplicationId,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#29CC44',
    },
    // expo-file-system asks for them, yet downloads stay in the app's own storage.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    lang: 'zh',
  },
  plugins: [
    // The app records nothing: no microphone permission or its text on either platform.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    ['./plugins/withAndroidStoreQuery', { scheme: 'market' }],
    './plugins/withChineseLocale',
    './plugins/withAndroidBackupRules',
  ],
  extra: {
    appStoreId: AppIdentity.appStoreId,
    androidApplicationId: AppIdentity.androidApplicationId,
  },
};

export default config;
