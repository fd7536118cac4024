/**
 * The Cache Storage cache of the covers of stored books; the service worker's cover route
 * (src/platform/web/serviceWorker/coverRoutes.ts) answers from the same one.
 */
export const COVER_CACHE_NAME = 'lanvo-covers-v1';
/** The message that makes the service worker read the stored covers again. */
export const COVER_CACHE_CHANGED = 'lanvo-covers-changed';
