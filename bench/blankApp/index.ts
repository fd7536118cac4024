import { registerRootComponent } from 'expo';

import { BlankApp } from './BlankApp';

registerRootComponent(BlankApp);

// The variant served from a service worker registers it as the app does: once the page has loaded,
// never taking the worker script from the HTTP cache.
if (
  process.env.EXPO_PUBLIC_BLANK_SERVICE_WORKER === '1' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator
) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch(() => undefined);
  });
}
