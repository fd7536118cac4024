/**
 * Compiled-in service settings. Metro inlines `process.env.EXPO_PUBLIC_*` at build time, and
 * app.config.ts refuses release builds without a base URL or with one that is not HTTPS (local
 * hosts excepted); only development builds reach the local default here.
 */
export const SERVICE_BASE_URL: string = (
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL ?? 'http://127.0.0.1:8787'
).replace(/\/+$/, '');
