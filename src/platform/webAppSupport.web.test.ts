/*
 * Gives webAppSupport plain objects in place of `globalThis`, so each case sets the secure context
 * flag and the service worker key itself.
 */
import { webAppSupport } from './webAppSupport.web';

test.each([
  ['a secure page', { isSecureContext: true, navigator: { serviceWorker: {} } }, 'available'],
  ['plain http to another host', { isSecureContext: false, navigator: {} }, 'insecureConnection'],
  [
    'a secure page without service workers',
    { isSecureContext: true, navigator: {} },
    'insecureConnection',
  ],
])('%s', (_case, page, expected) => {
  expect(webAppSupport(page)).toBe(expected);
});
