import { registerRoute } from 'workbox-routing';

import { COVER_CACHE_CHANGED, COVER_CACHE_NAME } from '../../../downloads/coverCacheName';

declare const self: ServiceWorkerGlobalScope;

/**
 * The covers of stored books, answered from the cache the app's downloads fill, so that they show
 * with no network. Every other picture is not matched and goes to the network untouched.
 */
export function registerCoverRoutes(): void {
  /** The stored addresses; until first read (a worker woken by a picture), every picture is looked up. */
  let storedUrls: Set<string> | undefined;
  const readStored = async (): Promise<void> => {
    const requests = await (await caches.open(COVER_CACHE_NAME)).keys();
    storedUrls = new Set(requests.map((request) => request.url));
  };
  void readStored().catch(() => undefined);
  self.addEventListener('message', (event: ExtendableMessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !('type' in data)) return;
    if (data.type === COVER_CACHE_CHANGED) event.waitUntil(readStored().catch(() => undefined));
  });

  registerRoute(
    ({ request, url }) =>
      request.method === 'GET' &&
      request.destination === 'image' &&
      url.origin !== self.location.origin &&
      (storedUrls === undefined || storedUrls.has(url.href)),
    async ({ request }) => {
      const stored = await (await caches.open(COVER_CACHE_NAME)).match(request.url);
      return stored ?? fetch(request);
    },
  );
}
