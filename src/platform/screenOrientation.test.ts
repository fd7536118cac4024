/*
 * Runs lockPhonesUpright against faked screen sizes and checks whether it asks for the portrait
 * lock. The orientation module is mocked, so no device is turned.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { lockPhonesUpright } from './screenOrientation';

// The mock has to return a promise, since lockPhonesUpright chains catch onto the result.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 2 },
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);

afterEach(() => {
  jest.restoreAllMocks();
  lockAsync.mockClear();
});

// The shorter side decides: 667 x 375 gives 375 and locks, 1280 x 800 gives 800 and does not.
test.each([
  ['a phone', 390, 844, true],
  ['a small phone held sideways', 667, 375, true],
  ['an iPad', 820, 1180, false],
  ['an Android tablet', 800, 1280, false],
  ['an Android tablet held sideways', 1280, 800, false],
])('%s (%i x %i) is held upright: %s', (_name, width, height, isLocked) => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  lockPhonesUpright();
  expect(lockAsync).toHaveBeenCalledTimes(isLocked ? 1 : 0);
  if (isLocked)
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
});
