/*
 * Checks which way closeApp takes on a faked web platform and on Android. The web cases redefine
 * Platform.OS and parts of window, call closeApp, then run fake timers, because the look at
 * window.closed waits in a zero-delay timeout. Each redefinition is undone after the test, so the
 * next one starts from the original platform.
 */
import { BackHandler, Platform } from 'react-native';

import { closeApp, setClosedAppHandler } from './systemBack';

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
  let close: jest.Mock;
  let windowState: { closed: boolean };

  beforeEach(() => {
    close = jest.fn();
    Object.defineProperty(window, 'close', { value: close, configurable: true });
    jest.useFakeTimers();
    onPlatform('web');
    replace = jest.fn();
    windowState = { closed: false };
    // A getter, so the timeout reads the value as it is when it fires, after close has had its
    // chance to change it.
    Object.defineProperty(window, 'closed', { get: () => windowState.closed, configurable: true });
    Object.defineProperty(window, 'location', { value: { replace }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'closed');
    Reflect.deleteProperty(window, 'location');
    Reflect.deleteProperty(window, 'close');
  });

  test('a tab the script may not close is left for an empty page', () => {
    closeApp();
    expect(close).toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(replace).toHaveBeenCalledWith('about:blank');
  });

  test("with the app's root mounted, its closed screen is shown and the tab stays", () => {
    const show = jest.fn();
    const remove = setClosedAppHandler(show);
    closeApp();
    jest.runAllTimers();
    expect(show).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    // The handler lives in a module variable: once removed, the second closeApp falls through to
    // window.close and the timeout, so show stays at one call.
    remove();
    closeApp();
    jest.runAllTimers();
    expect(show).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('about:blank');
  });

  test('a window that did close is left alone', () => {
    // Flips the flag during close itself, so the later timeout finds the window closed and skips
    // the replace.
    close.mockImplementationOnce(() => {
      windowState.closed = true;
    });
    closeApp();
    jest.runAllTimers();
    expect(replace).not.toHaveBeenCalled();
  });
});

test('elsewhere it is the platform request alone', () => {
  jest.useFakeTimers();
  onPlatform('android');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  closeApp();
  jest.runAllTimers();
  expect(exit).toHaveBeenCalled();
});
