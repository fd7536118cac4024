/*
 * Checks the navigation state the app starts with, by faking Platform.OS and the global location
 * and then calling startState. Both fakes are undone after each test, so no address carries over.
 */
import { Platform } from 'react-native';

import { startState } from './App';

const originalOs = Platform.OS;

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOs, configurable: true });
  Reflect.deleteProperty(globalThis, 'location');
});

// All three rows see the same location, but only the web row picks up its path. On iOS the state
// is undefined, which leaves the start to the navigator.
test.each([
  ['ios', undefined],
  ['android', { index: 0, routes: [{ name: 'Splash', params: { address: undefined } }] }],
  ['web', { index: 0, routes: [{ name: 'Splash', params: { address: '/collection/101' } }] }],
])('on %s the app starts on %j', (os, state) => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(globalThis, 'location', {
    value: { pathname: '/collection/101' },
    configurable: true,
  });
  expect(startState()).toEqual(state);
});

// The query stays percent-encoded in the held address.
test('on web the search page starts with its text', () => {
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  Object.defineProperty(globalThis, 'location', {
    value: { pathname: '/search', search: '?q=%E5%B0%8F' },
    configurable: true,
  });
  expect(startState()).toEqual({
    index: 0,
    routes: [{ name: 'Splash', params: { address: '/search?q=%E5%B0%8F' } }],
  });
});

// Browsers read a leading "//" or "/\" as the start of a host name, so "//collection/101" must be
// held as "/collection/101".
test.each(['//collection/101', '/\\collection/101', '///collection/101'])(
  'on the web, opened at %s, the launch page holds the address with one slash in front',
  (pathname) => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    Object.defineProperty(globalThis, 'location', { value: { pathname }, configurable: true });
    expect(startState()).toEqual({
      index: 0,
      routes: [{ name: 'Splash', params: { address: '/collection/101' } }],
    });
  },
);
