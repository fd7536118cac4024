import { pictureAtDensity } from '../lib/pictureDensity';
import { COVER_CACHE_CHANGED, COVER_CACHE_NAME } from './coverCacheName';

/** The file the app draws for `url` on this screen, which is the one to keep. */
function drawnFile(url: string): string {
  return pictureAtDensity(url, window.devicePixelRatio || 1);
}

function tellWorker(): void {
  navigator.serviceWorker?.controller?.postMessage({ type: COVER_CACHE_CHANGED });
}

/**
 * A stored book's cover, kept in Cache Storage beside its tracks, so that the service worker shows
 * it on the downloads page, in the mini bar and in the player when there is no network. A cover
 * that cannot be fetched now is simply not kept.
 */
export async function keepCover(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(COVER_CACHE_NAME);
    const file = drawnFile(url);
    if ((await cache.match(file)) !== undefined) return;
    await cache.add(file);
    tellWorker();
  } catch {
    // Shown from the network as before.
  }
}

export async function dropCover(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(COVER_CACHE_NAME);
    // Whichever density was kept: the screen may have changed since.
    const files = new Set([url, ...[1, 2, 3].map((ratio) => pictureAtDensity(url, ratio))]);
    const deleted = await Promise.all([...files].map((file) => cache.delete(file)));
    if (deleted.some(Boolean)) tellWorker();
  } catch {
    // Nothing kept, nothing to drop.
  }
}
