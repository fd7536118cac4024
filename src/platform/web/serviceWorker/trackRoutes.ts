import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';

import { TRACK_CACHE_CHANGED, TRACK_CACHE_NAME } from '../../../downloads/trackCacheName';

declare const self: ServiceWorkerGlobalScope;

/**
 * Stored tracks, answered from the cache the app's downloads fill. Called before the precache and the
 * shell add their fetch listeners, so a stored track is answered before they see the request.
 * - a track is stored whole (`cache.add`) by the app, never cached here as it streams, so no partial
 *   answer (206) is ever put in a cache;
 * - a Range request for a stored track is answered from the cache (seeking with no network);
 * - a track that is not stored is not matched at all: it goes to the network exactly as without
 *   this worker, so its failures reach the player;
 * - the cache has a name of its own, which `cleanupOutdatedCaches` leaves alone.
 */
export function registerTrackRoutes(): void {
  /** The stored addresses; until first read, every audio request is looked up in the cache. */
  let storedUrls: Set<string> | undefined;
  /** Stored while reads of the keys were under way, which may have missed them. */
  const storedDuringRead = new Set<string>();
  let readsUnderWay = 0;
  const readStored = async (): Promise<void> => {
    readsUnderWay += 1;
    try {
      const requests = await (await caches.open(TRACK_CACHE_NAME)).keys();
      storedUrls = new Set([...requests.map((request) => request.url), ...storedDuringRead]);
    } finally {
      readsUnderWay -= 1;
      if (readsUnderWay === 0) storedDuringRead.clear();
    }
  };
  void readStored();
  // The app says so after every track it stores (naming it) or deletes (then all are read again).
  self.addEventListener('message', (event: ExtendableMessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !('type' in data)) return;
    if (data.type !== TRACK_CACHE_CHANGED) return;
    const storedUrl = 'storedUrl' in data ? data.storedUrl : undefined;
    if (typeof storedUrl !== 'string') {
      event.waitUntil(readStored());
      return;
    }
    if (readsUnderWay > 0) storedDuringRead.add(storedUrl);
    storedUrls?.add(storedUrl);
  });

  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      request.destination === 'audio' &&
      (storedUrls === undefined || storedUrls.has(url.href)),
    async ({ request }) => {
      const stored = await (await caches.open(TRACK_CACHE_NAME)).match(request.url);
      if (stored === undefined) return fetch(request);
      return request.headers.has('Range') ? createPartialResponse(request, stored) : stored;
    },
  );
}
