/*
 * Passes made-up page objects to the browser's support check, so secure context and Cache Storage
 * vary without touching the real globals.
 */
import { downloadsUnavailableReason } from './downloadSupport.web';

test.each([
  ['a secure page with Cache Storage', { isSecureContext: true, caches: {} }, undefined],
  ['plain http to another host', { isSecureContext: false }, 'insecureConnection'],
  ['a secure page without Cache Storage', { isSecureContext: true }, 'insecureConnection'],
])('%s', (_case, page, expected) => {
  expect(downloadsUnavailableReason(page)).toBe(expected);
});
