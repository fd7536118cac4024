/**
 * The Cache Storage cache of stored tracks; the service worker's track routes
 * (src/platform/web/serviceWorker/trackRoutes.ts) answer from the same one.
 */
export const TRACK_CACHE_NAME = 'lanvo-tracks-v1';
/** The message that makes the service worker read the stored addresses again. */
export const TRACK_CACHE_CHANGED = 'lanvo-tracks-changed';
