import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { App } from './App';

/** Program entry. */
export function main(): void {
  run();
}

/** Fixes the look and language of the whole app and starts it. */
export function run(): void {
  setStatusBarStyle('dark', false);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'zh';
  }
  registerRootComponent(App);
}
