/*
 * Runs `closeApplication` against a mocked platform request, so nothing really closes. Fake timers
 * hold back its deferred check, which lets a test look at the state before and after that check.
 * `Platform.OS` and two `window` properties are replaced for a test and put back afterwards.
 */
import { Platform } from 'react-native';

import { closeApp } from '../route/systemBack';
import { closeApplication } from './closeApplication';

jest.mock('../route/systemBack', () => ({ closeApp: jest.fn() }));

const originalOs = Platform.OS;

function onPlatform(os: string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  onPlatform(originalOs);
  jest.useRealTimers();
});

describe('on the web build', () => {
  let replace: jest.Mock;
  let windowState: { closed: boolean };

  beforeEach(() => {
    jest.useFakeTimers();
    onPlatform('web');
    replace = jest.fn();
    windowState = { closed: false };
    // The getter reads `windowState` at each access, so a test can change the answer after setup.
    Object.defineProperty(window, 'closed', { get: () => windowState.closed, configurable: true });
    Object.defineProperty(window, 'location', { value: { replace }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'closed');
    Reflect.deleteProperty(window, 'location');
  });

  test('a tab the script may not close is left for an empty page', () => {
    closeApplication();
    expect(closeApp).toHaveBeenCalled();
    // The page must not be replaced within the call itself: whether the tab closed is judged only
    // when the timer fires.
    expect(replace).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(replace).toHaveBeenCalledWith('about:blank');
  });

  test('a window that did close is left alone', () => {
    // Closes the window during the request, thus before the timer reads `closed`.
    jest.mocked(closeApp).mockImplementationOnce(() => {
      windowState.closed = true;
    });
    closeApplication();
    jest.runAllTimers();
    expect(replace).not.toHaveBeenCalled();
  });
});

test('elsewhere it is the platform request alone', () => {
  jest.useFakeTimers();
  onPlatform('android');
  closeApplication();
  jest.runAllTimers();
  expect(closeApp).toHaveBeenCalled();
});
