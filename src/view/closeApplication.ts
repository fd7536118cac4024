import { Platform } from 'react-native';

import { closeApp } from '../route/systemBack';

/**
 * Asks the platform to close the app. A browser closes only windows a script opened, so when the tab
 * is still there afterwards the app leaves it for an empty page in place of its own history entry:
 * nothing of the app stays on screen, Back leads to where the user came from, and opening the app
 * again starts it afresh, as after an ended task on Android.
 */
export function closeApplication(): void {
  closeApp();
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 0);
  }
}
