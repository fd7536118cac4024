/*
 * Checks which page firstPage picks per platform, by overriding Platform.OS and restoring it after
 * each test. The home page is mocked, so its own imports are not loaded.
 */
import { Platform } from 'react-native';

import { firstPage } from './App';
import { HomeWidget } from './view/home/HomeWidget';
import { SplashWidget } from './view/SplashWidget';

jest.mock('./view/home/HomeWidget', () => ({ HomeWidget: () => null }));

const originalOs = Platform.OS;

afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOs, configurable: true });
});

test.each([
  ['ios', HomeWidget],
  ['android', SplashWidget],
  ['web', SplashWidget],
])('on %s the app starts on %p', (os, page) => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  expect(firstPage()).toBe(page);
});
