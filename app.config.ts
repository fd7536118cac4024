import type { ExpoConfig } from 'expo/config';

import AppIdentity from './src/common/appIdentity.json';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787';

/**
 * A release build must not talk to the catalogue over plain HTTP unless the service runs on the same
 * machine (local development and the test suite).
 */
export function assertServiceBaseUrl(baseUrl: string, isRelease: boolean): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL is not a valid URL: "${baseUrl}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL must use http or https: "${baseUrl}"`);
  }
  if (isRelease && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(
      `A release build needs an HTTPS service base URL (EXPO_PUBLIC_SERVICE_BASE_URL="${baseUrl}")`,
    );
  }
}

const serviceBaseUrl = process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? DEFAULT_SERVICE_BASE_URL;
assertServiceBaseUrl(serviceBaseUrl, process.env.NODE_ENV === 'production');
// Metro inlines EXPO_PUBLIC_* into the bundle; make the default visible to it as well.
process.env.EXPO_PUBLIC_SERVICE_BASE_URL = serviceBaseUrl;

const config: ExpoConfig = {
  name: 'Lanvo',
  slug: 'lanvo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  // Android's task switcher shows the app in this colour.
  primaryColor: '#FFFFFF',
  ios: {
    bundleIdentifier: AppIdentity.iosBundleIdentifier,
    supportsTablet: false,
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
  ],
  extra: {
    appStoreId: AppIdentity.appStoreId,
    androidApplicationId: AppIdentity.androidApplicationId,
  },
};

export default config;
