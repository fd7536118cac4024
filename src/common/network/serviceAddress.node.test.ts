/*
 * Checks which service addresses a build accepts. The tables call `serviceBaseUrlFor` directly
 * with a value and a release flag; the last test loads the whole config module under changed
 * environment variables.
 */
import { serviceBaseUrlFor } from '../../../app.config';

describe('the service address compiled into a build', () => {
  test.each([undefined, '', '  '])('a release build refuses %j, naming the variable', (value) => {
    expect(() => serviceBaseUrlFor(value, true)).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
  });

  test.each([undefined, ''])(
    'a development build falls back to the local service for %j',
    (value) => {
      expect(serviceBaseUrlFor(value, false)).toBe('http://127.0.0.1:8787');
    },
  );

  // A string is the address expected back, a pattern the error expected. The same plain HTTP host
  // passes with false and throws with true, while the loopback address passes even for a release.
  test.each<[string, boolean, string | RegExp]>([
    ['https://catalogue.example.com', true, 'https://catalogue.example.com'],
    ['http://127.0.0.1:18814', true, 'http://127.0.0.1:18814'],
    ['http://catalogue.example.com', false, 'http://catalogue.example.com'],
    ['http://catalogue.example.com', true, /needs an HTTPS service base URL/],
    ['ftp://catalogue.example.com', false, /must use http or https/],
    ['not a url', false, /is not a valid URL/],
  ])('%s (release %s) gives %s', (value, isRelease, expected) => {
    if (typeof expected === 'string') expect(serviceBaseUrlFor(value, isRelease)).toBe(expected);
    else expect(() => serviceBaseUrlFor(value, isRelease)).toThrow(expected);
  });
});

test('reading the config for development first does not make a later release read pass', () => {
  // A copy, because the test changes `process.env` in place.
  const saved = { ...process.env };
  const readConfig = () =>
    jest.isolateModules(() => {
      // Loaded in an isolated registry, so the module's top-level code runs again on each read
      // instead of coming from the cache.
      jest.requireActual('../../../app.config');
    });
  try {
    delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    process.env.NODE_ENV = 'development';
    readConfig();
    process.env.NODE_ENV = 'production';
    expect(readConfig).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
  } finally {
    process.env = saved;
  }
});
