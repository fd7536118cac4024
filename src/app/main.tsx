import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { startTransition, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { App } from './App';
import { lockPhonesUpright } from '../platform/screenOrientation';
import { preloadControlPictures } from '../platform/web/controlPictures';
import { webAppUpdates } from '../platform/web/webAppUpdates';

export function main(): void {
  run();
}

/** Fixes the look and language of the whole app and starts `root` (the app itself by default). */
export function run(root: ComponentType = App): void {
  setStatusBarStyle('dark', false);
  lockPhonesUpright();
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'zh';
  }
  preloadControlPictures();
  webAppUpdates()?.start();
  // As a transition the first render of the tree is done in slices, between which the page answers.
  startTransition(() => registerRootComponent(root));
}
