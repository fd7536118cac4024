import { COVER_CACHE_CHANGED, COVER_CACHE_NAME } from './coverCacheName';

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
    if ((await cache.match(url)) !== undefined) return;
    await cache.add(url);
    tellWorker();
  } catch {
    // Shown from the network as before.
  }
}

export async function dropCover(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    if (await (await caches.open(COVER_CACHE_NAME)).delete(url)) tellWorker();
  } catch {
    // Nothing kept, nothing to drop.
  }
}
