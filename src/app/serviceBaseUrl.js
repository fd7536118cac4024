// @ts-check
// The one rule for the catalogue service's base URL, in plain JavaScript so that the build's own
// configuration reads it too: the app takes its address through it (src/app/config.ts), and
// app.config.ts and babel.config.js refuse a release build whose address it refuses. The Expo CLI
// reads the app config of a native export before it decides that the build is a release, so every
// production bundle is checked again where Babel compiles it.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787';

/**
 * A release build must not talk to the catalogue over plain HTTP unless the service runs on the same
 * machine (local development and the test suite).
 * @param {string} baseUrl
 * @param {boolean} isRelease
 */
function assertServiceBaseUrl(baseUrl, isRelease) {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL is not a valid URL: "${baseUrl}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_SERVICE_BASE_URL must use http or https: "${baseUrl}"`);
  }
  if (isRelease && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(
      `A release build needs an HTTPS service base URL (EXPO_PUBLIC_SERVICE_BASE_URL="${baseUrl}")`,
    );
  }
}

/**
 * The address compiled into the bundle, without a trailing slash. Only a development build may fall
 * back to the local service; a release build without an address would ship an app that talks to
 * the phone itself.
 * @param {string | undefined} value
 * @param {boolean} isRelease
 * @returns {string}
 */
function serviceBaseUrlFor(value, isRelease) {
  const given = value?.trim() ?? '';
  if (given === '') {
    if (isRelease) {
      throw new Error(
        'EXPO_PUBLIC_SERVICE_BASE_URL is not set: a release build needs the address of the catalogue service',
      );
    }
    return DEFAULT_SERVICE_BASE_URL;
  }
  assertServiceBaseUrl(given, isRelease);
  return given.replace(/\/+$/, '');
}

module.exports = { serviceBaseUrlFor };
