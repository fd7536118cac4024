/**
 * Where stored tracks are served from: the place for the routes (or the fetch listener) of
 * downloaded audio, bundled into sw.js with the rest of the worker.
 *
 * Called before the precache and the shell add their fetch listeners, so what is added here sees
 * every request first; the precache only answers the export's own files and the shell only page
 * loads, so audio from the service never reaches them. What a route added here must keep:
 * - a track is stored whole (`cache.add`) by the app's downloads, never cached as it streams;
 * - a Range request for a stored track is answered from the cache (workbox-range-requests);
 * - a partial answer (206) is never put in a cache;
 * - a track that is not stored goes to the network exactly as without this worker, so its failures
 *   reach the player;
 * - the worker's own caches are Workbox's precache; `cleanupOutdatedCaches` removes only old
 *   precaches, so a cache of tracks under its own name survives every new version.
 *
 * Today nothing is stored, and nothing is registered.
 */
export function registerTrackRoutes(): void {}
