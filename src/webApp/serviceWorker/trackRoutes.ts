/**
 * Where stored tracks are served from: the place for the routes of downloaded audio.
 *
 * Registered after the precache and the shell, so they see only requests that are neither. What a
 * route added here must keep:
 * - a track is stored whole (`cache.add`) by the app's downloads, never cached as it streams;
 * - a Range request for a stored track is answered from the cache (workbox-range-requests);
 * - a partial answer (206) is never put in a cache;
 * - a track that is not stored goes to the network exactly as without this worker, so its failures
 *   reach the player.
 *
 * Today nothing is stored, and no route is registered.
 */
export function registerTrackRoutes(): void {}
