/** The Cache Storage cache of stored tracks; public/track-cache.js answers from the same one. */
export const TRACK_CACHE_NAME = 'lanvo-tracks-v1';
/** The message that makes the service worker read the stored addresses again. */
export const TRACK_CACHE_CHANGED = 'lanvo-tracks-changed';
