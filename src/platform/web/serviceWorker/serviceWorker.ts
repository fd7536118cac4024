import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { registerCoverRoutes } from './coverRoutes';
import { registerNetworkRoutes } from './networkRoutes';
import { registerTrackRoutes } from './trackRoutes';

/** What workbox-window's `messageSkipWaiting` posts. */
const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

declare const self: ServiceWorkerGlobalScope & {
  /** Replaced by the export step with every file of the web export and its revision. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

// A new version waits until the page asks for it (the update bar), so a page never runs code from
// two versions at once; the first version takes the open page at once, as nothing ran before it.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data) {
    if (data.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  }
});
clientsClaim();
registerNetworkRoutes();

// First, so that a stored track is answered before any other fetch listener sees the request.
registerTrackRoutes();
registerCoverRoutes();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app (a book's page, a collection's) is the one shell; the app routes itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// Anything no route above matches (the catalogue, audio, covers) goes to the network untouched, so
// the app sees the network's own failures when there is none.
