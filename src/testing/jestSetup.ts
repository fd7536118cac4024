// The page stack's gesture handling needs the gesture-handler module, which is native.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act } from 'react';
import { NativeModules } from 'react-native';

import { logger } from '../lib/logger';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo-audio's native module is missing under jest: importing the real package throws.
jest.mock('expo-audio', () => jest.requireActual('./expoAudioMock'));

// A passing run prints its summary; a test that reads the log turns it back on.
logger.level = 'silent';

// @react-navigation/stack still imports React Native's InteractionManager, which warns once per
// test file that it is deprecated. Nothing of ours uses it, and the warning is not ours to fix:
// exactly that message is kept out of the log, every other warning still shows.
const INTERACTION_MANAGER_DEPRECATED =
  /^InteractionManager has been deprecated and will be removed/;
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && INTERACTION_MANAGER_DEPRECATED.test(args[0])) return;
  warn(...args);
};

// Under test a frame is the preset's zero timer, and the preset's stand-in for the native animation
// module ends every animation on a bare timer: a page's slide-in starts and ends (and the stack
// updates) outside React's act. Both are events from the platform, so while the testing library has
// act switched on they are delivered inside it, as the library delivers a press.
const reactActFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
function asPlatformEvent<A extends unknown[]>(callback: (...args: A) => void) {
  return (...args: A): void => {
    if (reactActFlag.IS_REACT_ACT_ENVIRONMENT === true) act(() => callback(...args));
    else callback(...args);
  };
}

const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => nextFrame(asPlatformEvent(callback));

type AnimationEnd = (result: { finished: boolean }) => void;
type AnimatedModuleStandIn = {
  startAnimatingNode: (id: number, tag: number, config: object, onEnd: AnimationEnd) => void;
};
const animatedModule = NativeModules.NativeAnimatedModule as AnimatedModuleStandIn;
const startAnimatingNode = animatedModule.startAnimatingNode;
animatedModule.startAnimatingNode = (id, tag, config, onEnd) =>
  startAnimatingNode(id, tag, config, asPlatformEvent(onEnd));
