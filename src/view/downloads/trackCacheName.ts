/** The Cache Storage cache of stored tracks; public/track-cache.js answers from the same one. */
export const TRACK_CACHE_NAME = 'lanvo-tracks-v1';
