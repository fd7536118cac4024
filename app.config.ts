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

/**
 * The address compiled into the bundle. Only a development build may fall back to the local service;
 * a release build without an address would ship an app that talks to the phone itself.
 */
export function serviceBaseUrlFor(value: string | undefined, isRelease: boolean): string {
  if (value === undefined || value.trim() === '') {
    if (isRelease) {
      throw new Error(
        'EXPO_PUBLIC_SERVICE_BASE_URL is not set: a release build needs the address of the catalogue service',
      );
    }
    return DEFAULT_SERVICE_BASE_URL;
  }
  assertServiceBaseUrl(value, isRelease);
  return value;
}

// Checked only: writing the development default back into the environment would let a later
// evaluation in the same process (the CLI reads the config more than once) take it for a given one.
// The app falls back to the same default by itself (src/common/network/settings.ts).
serviceBaseUrlFor(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, process.env.NODE_ENV === 'production');

const config: ExpoConfig = {
  name: 'Lanvo',
  slug: 'lanvo',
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
