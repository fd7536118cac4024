import { bareBookPageHead } from './baselinePage';
import { TRACK_CACHE_CHANGED, TRACK_CACHE_NAME } from '../../src/downloads/trackCacheName';

/** Where the bare offline page lives on the app's own origin. */
export const OFFLINE_BASELINE_PATH = '/bench-offline-baseline';

/**
 * The floor for offline tap to sound: a bare page on the app's origin, opened in a context of its
 * own before any worker was there. `window.__prepare()` stores a track whole in the app's track
 * cache with the request the app's downloads make, then registers the app's own service worker,
 * which takes the page at once; a tap on the tile plays the track with a plain Audio element, its
 * requests answered by that worker's track route from Cache Storage, exactly as the app's are.
 *   ?track=URL   the stored track
 */
export function offlineBaselinePageHtml(): string {
  return `${bareBookPageHead('offline baseline')}
<script>
  const track = new URLSearchParams(location.search).get('track');
  window.__prepare = async () => {
    const cache = await caches.open(${JSON.stringify(TRACK_CACHE_NAME)});
    await cache.add(new Request(track, { mode: 'cors', credentials: 'omit', cache: 'no-store' }));
    await navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
    if (navigator.serviceWorker.controller === null) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
    navigator.serviceWorker.controller.postMessage({ type: ${JSON.stringify(TRACK_CACHE_CHANGED)} });
  };
  document.getElementById('book').addEventListener('click', () => {
    new Audio(track).play();
  });
</script>
</body>
</html>
`;
}
